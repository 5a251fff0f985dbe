/** The primary colour of every main button and the splash screen. */
export const primaryColor = '#000000';

export const colors = {
  primary: primaryColor,
  white: '#FFFFFF',
  /** Snack message background. */
  blueGrey: '#607D8B',
  fieldFill: '#EEEEEE',
  hint: '#9E9E9E',
  error: '#D32F2F',
} as const;
