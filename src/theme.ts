import {
  DynamicColor,
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** Material blue 500, the seed of the app's only colour scheme. */
export const SEED_COLOR = 0xff2196f3;

// Tonal spot, dark, standard contrast (0). There is deliberately no light scheme: the app looks
// the same whatever the system's light/dark preference.
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);

const hex = (color: DynamicColor): string => hexFromArgb(color.getArgb(scheme));

function rgba(color: DynamicColor, alpha: number): string {
  const argb = color.getArgb(scheme);
  return `rgba(${(argb >> 16) & 255}, ${(argb >> 8) & 255}, ${argb & 255}, ${alpha})`;
}

// Paper's elevation levels are the primary colour laid over the surface at rising opacities.
function overlay(alpha: number): string {
  const surface = C.surface.getArgb(scheme);
  const primary = C.primary.getArgb(scheme);
  const mix = (shift: number) =>
    Math.round(((surface >> shift) & 255) * (1 - alpha) + ((primary >> shift) & 255) * alpha);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

export const colors: MD3Theme['colors'] = {
  primary: hex(C.primary),
  onPrimary: hex(C.onPrimary),
  primaryContainer: hex(C.primaryContainer),
  onPrimaryContainer: hex(C.onPrimaryContainer),
  secondary: hex(C.secondary),
  onSecondary: hex(C.onSecondary),
  secondaryContainer: hex(C.secondaryContainer),
  onSecondaryContainer: hex(C.onSecondaryContainer),
  tertiary: hex(C.tertiary),
  onTertiary: hex(C.onTertiary),
  tertiaryContainer: hex(C.tertiaryContainer),
  onTertiaryContainer: hex(C.onTertiaryContainer),
  error: hex(C.error),
  onError: hex(C.onError),
  errorContainer: hex(C.errorContainer),
  onErrorContainer: hex(C.onErrorContainer),
  background: hex(C.background),
  onBackground: hex(C.onBackground),
  surface: hex(C.surface),
  onSurface: hex(C.onSurface),
  surfaceVariant: hex(C.surfaceVariant),
  onSurfaceVariant: hex(C.onSurfaceVariant),
  outline: hex(C.outline),
  outlineVariant: hex(C.outlineVariant),
  shadow: hex(C.shadow),
  scrim: hex(C.scrim),
  inverseSurface: hex(C.inverseSurface),
  inverseOnSurface: hex(C.inverseOnSurface),
  inversePrimary: hex(C.inversePrimary),
  elevation: {
    level0: 'transparent',
    level1: overlay(0.05),
    level2: overlay(0.08),
    level3: overlay(0.11),
    level4: overlay(0.12),
    level5: overlay(0.14),
  },
  surfaceDisabled: rgba(C.onSurface, 0.12),
  onSurfaceDisabled: rgba(C.onSurface, 0.38),
  backdrop: rgba(C.scrim, 0.4),
};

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
