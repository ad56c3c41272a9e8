import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import themeColors from './theme_colors.json';

// The dark scheme of seed #2196F3 (tonal spot, standard contrast), worked out at build time by
// scripts/dark_scheme.ts (`npm run colors`). There is deliberately no light scheme: the app
// looks the same whatever the system's light/dark preference.
export const colors: MD3Theme['colors'] = themeColors;

export const appTheme: MD3Theme = { ...MD3DarkTheme, dark: true, colors };

/** Fixed accent colours that the screens name directly (Material accent shades). */
export const accents = {
  cyanAccent: '#18FFFF',
  greenAccent: '#69F0AE',
  redAccent: '#FF5252',
  grey: '#9E9E9E',
  white: '#FFFFFF',
  /** Failure snack bars: Material red 700, so white text on it keeps 4.5:1. */
  redDark: '#D32F2F',
} as const;

/**
 * The blue gradients behind the screens, light (top left) to dark (bottom right). The light end
 * is Material blue 800: the lightest shade on which white text keeps 4.5:1 also inside the
 * history cards, which lay white at 10 % over the gradient.
 */
export const gradient = {
  light: '#1565C0',
  dark: '#0B3A82',
  bar: '#0B3A82',
} as const;
