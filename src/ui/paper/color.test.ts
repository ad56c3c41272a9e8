// The bundles hand every importer of the `color` package the app's stand-in (metro.config.js), so
// each colour Paper, the range picker and navigation work out comes from it: for the inputs they
// give (the theme's colours, CSS names, what an earlier result's string() gave) and the chains of
// methods they call, it must give the package's own results, to the digit, and fail where the
// package fails.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';

import * as fc from 'fast-check';
import colorNames from 'color-name';
import RealColor from 'color/index.js';

import themeColors from '../../theme_colors.json';
import color from './color';

/** What the importers call, on either implementation. */
interface Tint {
  alpha(): number;
  alpha(value: number): Tint;
  rgb(): Tint;
  hsl(): Tint;
  string(places?: number): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
  lighten(ratio: number): Tint;
  darken(ratio: number): Tint;
  fade(ratio: number): Tint;
  lightness(): number;
  lightness(value: number): Tint;
  mix(other: Tint, weight?: number): Tint;
}
type Make = (input?: string | number) => Tint;
const ours: Make = (input) => color(input) as unknown as Tint;
const theirs: Make = (input) => RealColor(input) as unknown as Tint;

const byte = fc.integer({ min: 0, max: 255 });
const hexDigits = (n: number) =>
  fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: n, maxLength: n })
    .map((d) => d.join(''));
const ratio = fc.double({ min: 0, max: 1, noNaN: true });
const alphaText = fc.oneof(
  ratio.map((a) => String(a)),
  fc.integer({ min: 0, max: 100 }).map((a) => `${a}%`),
  fc.integer({ min: 0, max: 99 }).map((a) => `.${a}`),
);
const CSS_NAMES = Object.keys(colorNames);
/** Every colour the app's theme files give Paper. */
const THEME = Object.values(themeColors as Record<string, unknown>).flatMap(function strings(
  v: unknown,
): string[] {
  if (typeof v === 'string') return [v];
  return v && typeof v === 'object' ? Object.values(v).flatMap(strings) : [];
});

const input: fc.Arbitrary<string | number | undefined> = fc.oneof(
  fc.constantFrom(...THEME),
  fc.constantFrom(...CSS_NAMES, 'transparent', undefined),
  fc.oneof(hexDigits(3), hexDigits(4), hexDigits(6), hexDigits(8)).map((h) => `#${h}`),
  fc
    .tuple(byte, byte, byte, fc.option(alphaText), fc.constantFrom(', ', ',', ' '))
    .map(([r, g, b, a, sep]) =>
      a === null ? `rgb(${r}${sep}${g}${sep}${b})` : `rgba(${r}, ${g}, ${b}, ${a})`,
    ),
  fc
    .tuple(fc.integer({ min: -400, max: 400 }), ratio, ratio, fc.option(ratio))
    .map(
      ([h, s, l, a]) =>
        `hsl${a === null ? '' : 'a'}(${h}, ${s * 100}%, ${l * 100}%${a === null ? '' : `, ${a}`})`,
    ),
  fc.integer({ min: 0, max: 0xffffff }),
);

/** One step of a chain, on either implementation. */
type Step = (tint: Tint, make: Make) => Tint;
const step: fc.Arbitrary<Step> = fc.oneof(
  ratio.map(
    (n): Step =>
      (t) =>
        t.alpha(n),
  ),
  ratio.map(
    (n): Step =>
      (t) =>
        t.fade(n),
  ),
  ratio.map(
    (n): Step =>
      (t) =>
        t.darken(n),
  ),
  fc.double({ min: 0, max: 2, noNaN: true }).map(
    (n): Step =>
      (t) =>
        t.lighten(n),
  ),
  fc.double({ min: -10, max: 110, noNaN: true }).map(
    (n): Step =>
      (t) =>
        t.lightness(n),
  ),
  fc.constant<Step>((t) => t.rgb()),
  fc.constant<Step>((t) => t.hsl()),
  // Paper and the range picker build on a string an earlier colour gave.
  fc.constant<Step>((t, make) => make(t.string())),
  fc.tuple(input, fc.option(ratio)).map(
    ([other, w]): Step =>
      (t, make) =>
        t.mix(make(other), w ?? undefined),
  ),
);

/** Everything the importers read of a colour. */
const readings = (t: Tint) => [
  t.string(),
  t.string(0),
  t.rgb().string(),
  t.hex(),
  t.alpha(),
  t.isLight(),
  t.isDark(),
  t.lightness(),
];

/** The chain run on `make`'s colours: its readings, or the message it failed with. */
function outcome(make: Make, start: string | number | undefined, steps: Step[]): unknown {
  try {
    return readings(steps.reduce((t, s) => s(t, make), make(start)));
  } catch (error) {
    return { failed: error instanceof Error ? error.message : String(error) };
  }
}

test('every chain of what the importers call gives the package’s own readings', () => {
  fc.assert(
    fc.property(input, fc.array(step, { maxLength: 5 }), (start, steps) => {
      expect(outcome(ours, start, steps)).toEqual(outcome(theirs, start, steps));
    }),
    { numRuns: 2000 },
  );
});

test.each([
  ['a theme colour darkened', (c: Make) => c(THEME[0]).darken(0.2).string()],
  ['a hue the rounding leaves off by a digit', (c: Make) => c('#6200ee').darken(0.2).string()],
  ['a lightness past 100 until it is next built', (c: Make) => c('#6200ee').lighten(0.9).string()],
  ['the same, through rgb()', (c: Make) => c('#6200ee').lighten(0.9).rgb().string()],
  ['white at 12 %', (c: Make) => c('white').alpha(0.12).rgb().string()],
  ['no colour at all', (c: Make) => c(undefined).string()],
  ['an alpha kept unrounded', (c: Make) => c('rgba(0, 0, 0, 0.333333)').string()],
  [
    'a mix with a transparent colour',
    (c: Make) => c('#ffffff').mix(c('transparent'), 0.3).string(),
  ],
  ['an hwb colour', (c: Make) => c('hwb(100, 20%, 30%, 0.5)').string()],
  ['an hwb colour in hsl', (c: Make) => c('hwb(300, 60%, 60%)').hsl().string()],
])('%s reads as the package reads it', (_, read) => {
  expect(read(ours)).toBe(read(theirs));
});

test.each(['nope', '#12', '#12345', 'rgb(1, 2)', 'White', 'hsl(1, 2, 3)', '', ' red'])(
  'the text %j fails as the package fails',
  (text) => {
    expect(() => color(text)).toThrow(new Error(`Unable to parse color from string: ${text}`));
    expect(() => RealColor(text)).toThrow(new Error(`Unable to parse color from string: ${text}`));
  },
);

test('every method of the package a bundled importer calls is the stand-in’s', () => {
  // Each file of Paper, the range picker and navigation that imports `color`, in every build the
  // bundles and tests take: a method of the package's named there must be here too.
  const roots = [
    'react-native-paper',
    'react-native-paper-dates',
    '@react-navigation/elements',
    '@react-navigation/native-stack',
  ].map((pkg) => dirname(require.resolve(`${pkg}/package.json`)));
  const importers = execFileSync(
    'grep',
    ['-rlE', `from ['"]color['"]|require\\(['"]color['"]\\)`, ...roots],
    { encoding: 'utf8' },
  )
    .trim()
    .split('\n');
  expect(importers.length).toBeGreaterThan(40);
  const methods = new Set(Object.keys(RealColor.prototype));
  const called = new Set(
    importers.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\.([a-zA-Z]+)\(/g)]
        .map((m) => m[1] ?? '')
        .filter((name) => methods.has(name)),
    ),
  );
  expect([...called].filter((name) => !(name in color(undefined)))).toEqual([]);
  expect(called).toContain('mix');
});
