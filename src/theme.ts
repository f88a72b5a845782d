/**
 * The blue swatch the app's theme is made from; the primary colour is shade 500. Only the primary is
 * drawn today (the progress indicator, the button), but the theme is the whole swatch.
 */
export const BLUE = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

export const theme = {
  primary: BLUE[500],
} as const;
