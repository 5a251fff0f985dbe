/**
 * The app's design tokens: every colour it draws, its spacing unit and its type sizes,
 * and the light and dark themes built from a primary swatch. Screens take their values
 * from here and never write a colour out.
 */

/** Every colour the app draws, by its Material name where the design gives one. */
export const palette = {
  black: '#000000',
  white: '#FFFFFF',
  grey50: '#FAFAFA',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  grey900: '#212121',
  red: '#FF0000',
  red700: '#D32F2F',
  green: '#4CAF50',
  green800: '#2E7D32',
  blue: '#2196F3',
  blue800: '#1565C0',
  blueAccent: '#448AFF',
  blueGrey: '#607D8B',
  deepOrangeAccent: '#FF6E40',
  purpleAccent: '#E040FB',
  brown: '#795548',
  amber: '#FFC107',
  /** The welcome screen's line of text. */
  nearBlack: '#1B1B1B',
  /** Dark mode: the history's page, the card page, its box border, the home bar's pill. */
  darkBackground: '#121212',
  darkSurface: '#1E1E1E',
  darkBorder: '#4A4A4A',
  darkPill: '#3A3A3A',
  /** The home bar: near-black in dark mode, dark green with green pills in light mode. */
  barDark: '#070E00',
  barGreen: '#1A501B',
  pillGreen: '#375D0C',
  /** The announcement sheet. */
  sheetGreen: '#1B3A1C',
  /** Layers under dialogs and sheets, and the home bar's unselected items. */
  scrim: 'rgba(0,0,0,0.5)',
  sheetScrim: 'rgba(0,0,0,0.45)',
  veil: 'rgba(255,255,255,0.6)',
  halfWhite: 'rgba(255,255,255,0.5)',
} as const;

/** What a colour is for, where several screens share the role. */
export const colors = {
  /** Every main button and the splash screen. */
  primary: palette.black,
  white: palette.white,
  /** Snack message background. */
  blueGrey: palette.blueGrey,
  fieldFill: palette.grey200,
  hint: palette.grey500,
  error: palette.red700,
} as const;

/** The primary colour of every main button and the splash screen. */
export const primaryColor = colors.primary;

/** Spacing (padding, margins, gaps) in units of 4 points: `spacing(4)` is 16. */
export const spacing = (units: number): number => units * 4;

/** The type sizes, smallest first, in points. */
export const fontSizes = {
  micro: 10,
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 17,
  titleLarge: 18,
  bar: 19,
  dialog: 20,
  heading: 22,
  headingLarge: 24,
  display: 26,
  displayLarge: 28,
} as const;

/** The ten shades of a primary colour swatch, lightest (50) to darkest (900). */
export interface Swatch {
  readonly 50: string;
  readonly 100: string;
  readonly 200: string;
  readonly 300: string;
  readonly 400: string;
  readonly 500: string;
  readonly 600: string;
  readonly 700: string;
  readonly 800: string;
  readonly 900: string;
}

export const greenSwatch: Swatch = {
  50: '#E8F5E9', 100: '#C8E6C9', 200: '#A5D6A7', 300: '#81C784', 400: '#66BB6A',
  500: '#4CAF50', 600: '#43A047', 700: '#388E3C', 800: '#2E7D32', 900: '#1B5E20',
};

export const blackSwatch: Swatch = {
  50: palette.black, 100: palette.black, 200: palette.black, 300: palette.black, 400: palette.black,
  500: palette.black, 600: palette.black, 700: palette.black, 800: palette.black, 900: palette.black,
};

export type ThemeMode = 'light' | 'dark';

export interface AppTheme {
  readonly colors: {
    readonly primary: string;
    readonly primaryDark: string;
    readonly onPrimary: string;
    readonly background: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly border: string;
    readonly error: string;
  };
}

/** Both modes derive their scheme the same way; only the swatch differs. */
export function themeFromSwatch(swatch: Swatch): AppTheme {
  return {
    colors: {
      primary: swatch[500],
      primaryDark: swatch[700],
      onPrimary: isBright(swatch[500]) ? palette.black : palette.white,
      background: palette.grey50,
      surface: palette.white,
      onSurface: palette.black,
      border: swatch[200],
      error: palette.red700,
    },
  };
}

/** Whether dark text reads better than white on this colour (relative luminance). */
function isBright(hex: string): boolean {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return (luminance + 0.05) ** 2 > 0.15;
}
