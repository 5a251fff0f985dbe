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
  50: '#000000', 100: '#000000', 200: '#000000', 300: '#000000', 400: '#000000',
  500: '#000000', 600: '#000000', 700: '#000000', 800: '#000000', 900: '#000000',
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
  // Only shades 200, 500 and 700 are read. With blackSwatch, primary, primaryDark and border
  // therefore all come out as '#000000', while background and surface keep the same fixed values
  // in both modes.
  return {
    colors: {
      primary: swatch[500],
      primaryDark: swatch[700],
      onPrimary: isBright(swatch[500]) ? '#000000' : '#FFFFFF',
      background: '#FAFAFA',
      surface: '#FFFFFF',
      onSurface: '#000000',
      border: swatch[200],
      error: '#D32F2F',
    },
  };
}

/** Whether dark text reads better than white on this colour (relative luminance). */
function isBright(hex: string): boolean {
  // `i` is where a two-digit pair starts after the '#', so colours must be written as '#RRGGBB'. A
  // three-digit form leaves the last pair empty, which gives NaN and makes the final comparison
  // false.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  // True for a luminance above about 0.337. '#4CAF50' has about 0.328, and 0.378 squared is about
  // 0.143, so green gets white text, as black does.
  return (luminance + 0.05) ** 2 > 0.15;
}
