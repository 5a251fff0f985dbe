import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { AppTheme } from '../theme/theme';

/** The navigator's colours from the app theme (the toolkit's default until it has loaded). */
export function navigationTheme(theme: AppTheme | undefined): Theme {
  if (!theme) return DefaultTheme;
  const c = theme.colors;
  return {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, primary: c.primary, background: c.background, card: c.surface, text: c.onSurface },
  };
}
