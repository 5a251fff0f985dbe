/*
 * Lays the console's own colours and font over react-admin's default theme; palette and typography
 * are replaced whole.
 */
import { defaultTheme, type RaThemeOptions } from 'react-admin';

export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  palette: { primary: { main: '#0b6e4f' }, secondary: { main: '#14342b' } },
  typography: { fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif' },
};
