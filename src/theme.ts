import { MD3DarkTheme, type MD3Theme } from './ui/paper/core';

import themeColors from './theme_colors.json';

// The dark scheme of seed #2196F3 (tonal spot, standard contrast), worked out at build time by
// scripts/assets/dark_scheme.ts (`npm run colors`). There is deliberately no light scheme: the app
// looks the same whatever the system's light/dark preference.
export const colors: MD3Theme['colors'] = themeColors;

export const appTheme: MD3Theme = { ...MD3DarkTheme, dark: true, colors };

/** Fixed accent colours that the screens name directly (Material accent shades). */
export const accents = {
  cyanAccent: '#18FFFF',
  white: '#FFFFFF',
  /** Failure snack bars: Material red 700, so white text on it keeps 4.5:1. */
  redDark: '#D32F2F',
} as const;

/**
 * The blue gradients behind the screens, light (top left) to dark (bottom right). The light end
 * is a shade between Material blue 800 and 900: light enough to read as a gradient, dark enough
 * that white keeps 5.6:1 and the dimmer white 4.9:1 inside the history cards, which lay white
 * at 10 % over it.
 */
export const gradient = {
  light: '#1256AC',
  dark: '#0B3A82',
  bar: '#0B3A82',
} as const;

/**
 * Secondary white texts (the comment input's label, the drawer footer's dim lines, a record's
 * comment). Dimmer than white, but never below 4.5:1 over the lightest blue behind them.
 */
export const dimWhite = 'rgba(255, 255, 255, 0.9)';

/**
 * A record's status, shown large and bold (so 3:1 is enough) in light shades that stay plainly
 * green, red and grey on the blue cards: Material green A100, red 100 and grey 300. The accent
 * shades fall to 1.8:1 (red) and 2.1:1 (grey) there.
 */
export const statusColors = {
  valid: '#B9F6CA',
  invalid: '#FFCDD2',
  other: '#E0E0E0',
} as const;
