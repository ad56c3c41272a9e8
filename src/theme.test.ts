import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { darkSchemeColors, PLAIN_ROLES } from '../scripts/dark_scheme';
import { appTheme, colors } from './theme';

// The library's own dark tonal spot scheme of #2196F3 at standard contrast.
const scheme = new SchemeTonalSpot(Hct.fromInt(0xff2196f3), true, 0);
const libraryHex = (role: keyof typeof MaterialDynamicColors) => {
  const color = MaterialDynamicColors[role];
  if (typeof color !== 'object' || !('getArgb' in color)) throw new Error(`${role} is no colour`);
  return hexFromArgb(color.getArgb(scheme));
};

describe('the shipped dark theme', () => {
  it('is exactly what the build step makes from the seed', () => {
    expect(colors).toEqual(darkSchemeColors());
    expect(appTheme.dark).toBe(true);
    expect(appTheme.colors).toBe(colors);
  });

  it.each(Object.keys(PLAIN_ROLES) as (keyof typeof PLAIN_ROLES)[])(
    'has the library colour for %s',
    (role) => {
      expect(colors[role]).toBe(libraryHex(role));
    },
  );

  it('lays the primary over the surface for the elevation levels and dims onSurface', () => {
    const surface = argbFromHex(libraryHex('surface'));
    const primary = argbFromHex(libraryHex('primary'));
    const levels = [0.05, 0.08, 0.11, 0.12, 0.14] as const;
    levels.forEach((alpha, i) => {
      const mix = (shift: number) =>
        Math.round(((surface >> shift) & 255) * (1 - alpha) + ((primary >> shift) & 255) * alpha);
      const level = `level${i + 1}` as `level${1 | 2 | 3 | 4 | 5}`;
      expect(colors.elevation[level]).toBe(`rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`);
    });
    expect(colors.elevation.level0).toBe('transparent');
    const onSurface = argbFromHex(libraryHex('onSurface'));
    const rgb = `${(onSurface >> 16) & 255}, ${(onSurface >> 8) & 255}, ${onSurface & 255}`;
    expect(colors.surfaceDisabled).toBe(`rgba(${rgb}, 0.12)`);
    expect(colors.onSurfaceDisabled).toBe(`rgba(${rgb}, 0.38)`);
  });
});
