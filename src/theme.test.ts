import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { darkSchemeColors, PLAIN_ROLES } from '../scripts/assets/dark_scheme';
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

  it('has the elevation levels and disabled colours the build step wrote', () => {
    // The primary (#a0cafd) laid over the surface (#111418) at 5, 8, 11, 12 and 14 %, and
    // onSurface (#e1e2e8) at 12 and 38 %: Paper's own dark theme's opacities.
    expect([colors.surface, colors.primary, colors.onSurface]).toEqual([
      '#111418',
      '#a0cafd',
      '#e1e2e8',
    ]);
    expect(colors.elevation).toEqual({
      level0: 'transparent',
      level1: 'rgb(24, 29, 35)',
      level2: 'rgb(28, 35, 42)',
      level3: 'rgb(33, 40, 49)',
      level4: 'rgb(34, 42, 51)',
      level5: 'rgb(37, 45, 56)',
    });
    expect(colors.surfaceDisabled).toBe('rgba(225, 226, 232, 0.12)');
    expect(colors.onSurfaceDisabled).toBe('rgba(225, 226, 232, 0.38)');
  });
});
