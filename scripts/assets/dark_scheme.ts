// The app's dark colour scheme, worked out from the seed colour with Material's colour
// utilities (tonal spot, dark, standard contrast) and mapped onto Paper's MD3 colour roles.
// Build time only (`npm run colors` writes src/theme_colors.json from it): the app ships the
// values, not the utilities.
import {
  DynamicColor,
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

/** Material blue 500, the seed of the app's only colour scheme. */
export const SEED_COLOR = 0xff2196f3;

/** The roles that are a dynamic colour as it is, in the order Paper lists them. */
export const PLAIN_ROLES = {
  primary: C.primary,
  onPrimary: C.onPrimary,
  primaryContainer: C.primaryContainer,
  onPrimaryContainer: C.onPrimaryContainer,
  secondary: C.secondary,
  onSecondary: C.onSecondary,
  secondaryContainer: C.secondaryContainer,
  onSecondaryContainer: C.onSecondaryContainer,
  tertiary: C.tertiary,
  onTertiary: C.onTertiary,
  tertiaryContainer: C.tertiaryContainer,
  onTertiaryContainer: C.onTertiaryContainer,
  error: C.error,
  onError: C.onError,
  errorContainer: C.errorContainer,
  onErrorContainer: C.onErrorContainer,
  background: C.background,
  onBackground: C.onBackground,
  surface: C.surface,
  onSurface: C.onSurface,
  surfaceVariant: C.surfaceVariant,
  onSurfaceVariant: C.onSurfaceVariant,
  outline: C.outline,
  outlineVariant: C.outlineVariant,
  shadow: C.shadow,
  scrim: C.scrim,
  inverseSurface: C.inverseSurface,
  inverseOnSurface: C.inverseOnSurface,
  inversePrimary: C.inversePrimary,
} satisfies Partial<Record<keyof MD3Theme['colors'], DynamicColor>>;

/** The scheme itself. There is deliberately no light one. */
export function darkScheme(seed = SEED_COLOR): SchemeTonalSpot {
  return new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
}

export function darkSchemeColors(seed = SEED_COLOR): MD3Theme['colors'] {
  const scheme = darkScheme(seed);
  const argb = (color: DynamicColor) => color.getArgb(scheme);
  const rgba = (color: DynamicColor, alpha: number) => {
    const c = argb(color);
    return `rgba(${(c >> 16) & 255}, ${(c >> 8) & 255}, ${c & 255}, ${alpha})`;
  };
  // Paper's elevation levels are the primary colour laid over the surface at rising opacities.
  const overlay = (alpha: number) => {
    const surface = argb(C.surface);
    const primary = argb(C.primary);
    const mix = (shift: number) =>
      Math.round(((surface >> shift) & 255) * (1 - alpha) + ((primary >> shift) & 255) * alpha);
    return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
  };
  const plain = Object.fromEntries(
    Object.entries(PLAIN_ROLES).map(([role, color]) => [role, hexFromArgb(argb(color))]),
  ) as Record<keyof typeof PLAIN_ROLES, string>;
  return {
    ...plain,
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
}
