// What Paper, the date-range picker and navigation ask of the `color` package, and nothing else:
// the bundler hands every importer of `color` this module (metro.config.js, and jest.config.js
// for the tests), so the package's table of every colour model and their conversions never ships.
// Each result must be the package's own, to the digit: the strings it gives become the colours
// the app draws, so `color.test.ts` holds this module to the package itself. Where this keeps the
// package's oddities (a hue of 264.70000000000005 after rounding, a lightness past 100 until the
// colour is next built), they are the package's, kept so that no drawn colour moves.
import colorNames from 'color-name';

type Model = 'rgb' | 'hsl' | 'hwb';
type Channels = number[];

const upTo = (max: number) => (v: number) => Math.max(0, Math.min(max, v));
const hue = (v: number) => ((v % 360) + 360) % 360;
const clamp = (v: number, min: number, max: number) => Math.min(Math.max(min, v), max);

/** Each model's channel limits, applied whenever a colour is built, as the package does. */
const LIMITS: Record<Model, ((v: number) => number)[]> = {
  rgb: [upTo(255), upTo(255), upTo(255)],
  hsl: [hue, upTo(100), upTo(100)],
  hwb: [hue, upTo(100), upTo(100)],
};

// The package's parser's patterns, as it has them. Built from strings: hermesc compiles a regular
// expression literal into the bundle, which for these seven is some 3.5 KB of bytecode, while
// one built as the module loads costs its text.
const HEX = new RegExp('^#([a-f0-9]{6})([a-f0-9]{2})?$', 'i');
const SHORT_HEX = new RegExp('^#([a-f0-9]{3,4})$', 'i');
const ALPHA = '\\s*(?:[,|/]\\s*([+-]?[\\d.]+)(%?)\\s*)?\\)$';
const RGBA = new RegExp(
  '^rgba?\\(\\s*([+-]?\\d+)(?=[\\s,])\\s*(?:,\\s*)?([+-]?\\d+)(?=[\\s,])\\s*(?:,\\s*)?([+-]?\\d+)' +
    ALPHA,
);
const PERCENT = new RegExp(
  '^rgba?\\(\\s*([+-]?[\\d.]+)%\\s*,?\\s*([+-]?[\\d.]+)%\\s*,?\\s*([+-]?[\\d.]+)%' + ALPHA,
);
const KEYWORD = /^(\w+)$/;
const NUMBER = '([+-]?(?=\\.\\d|\\d)(?:0|[1-9]\\d*)?(?:\\.\\d*)?(?:[eE][+-]?\\d+)?)';
const HSL = new RegExp(
  '^hsla?\\(\\s*([+-]?(?:\\d{0,3}\\.)?\\d+)(?:deg)?\\s*,?\\s*([+-]?[\\d.]+)%\\s*,?\\s*([+-]?[\\d.]+)%\\s*(?:[,|/]\\s*' +
    NUMBER +
    '\\s*)?\\)$',
);
const HWB = new RegExp(
  '^hwb\\(\\s*([+-]?\\d{0,3}(?:\\.\\d+)?)(?:deg)?\\s*,\\s*([+-]?[\\d.]+)%\\s*,\\s*([+-]?[\\d.]+)%\\s*(?:,\\s*' +
    NUMBER +
    '\\s*)?\\)$',
);

const alphaOf = (value: string | undefined, percent: string | undefined) =>
  percent ? parseFloat(value ?? '') * 0.01 : parseFloat(value ?? '');

function parseRgb(text: string): Channels | null {
  let rgb: Channels = [0, 0, 0, 1];
  let match: RegExpMatchArray | null;
  if ((match = text.match(HEX))) {
    const hex = match[1] ?? '';
    const alpha = match[2];
    rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
    rgb.push(alpha ? parseInt(alpha, 16) / 255 : 1);
  } else if ((match = text.match(SHORT_HEX))) {
    const hex = match[1] ?? '';
    rgb = [0, 1, 2].map((i) => parseInt(hex.charAt(i) + hex.charAt(i), 16));
    rgb.push(hex.length > 3 ? parseInt(hex.charAt(3) + hex.charAt(3), 16) / 255 : 1);
  } else if ((match = text.match(RGBA) ?? text.match(PERCENT))) {
    const percent = !RGBA.test(text);
    const parts = match;
    rgb = [1, 2, 3].map((i) =>
      percent ? Math.round(parseFloat(parts[i] ?? '') * 2.55) : parseInt(parts[i] ?? '', 10),
    );
    rgb.push(match[4] ? alphaOf(match[4], match[5]) : 1);
  } else if ((match = text.match(KEYWORD))) {
    const name = match[1] ?? '';
    if (name === 'transparent') return [0, 0, 0, 0];
    if (!Object.prototype.hasOwnProperty.call(colorNames, name)) return null;
    return colorNames[name as keyof typeof colorNames].concat(1);
  } else {
    return null;
  }
  return [
    clamp(rgb[0] ?? 0, 0, 255),
    clamp(rgb[1] ?? 0, 0, 255),
    clamp(rgb[2] ?? 0, 0, 255),
    clamp(rgb[3] ?? 1, 0, 1),
  ];
}

/** Hue, then two percentages, then alpha, as `hsl(…)` and `hwb(…)` give them. */
function parseHueModel(text: string, pattern: RegExp): Channels | null {
  const match = text.match(pattern);
  if (!match) return null;
  const alpha = parseFloat(match[4] ?? '');
  return [
    hue(parseFloat(match[1] ?? '')),
    clamp(parseFloat(match[2] ?? ''), 0, 100),
    clamp(parseFloat(match[3] ?? ''), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function parse(text: string): { model: Model; value: Channels } | null {
  const prefix = text.substring(0, 3).toLowerCase();
  const model: Model = prefix === 'hsl' || prefix === 'hwb' ? prefix : 'rgb';
  const value = model === 'rgb' ? parseRgb(text) : parseHueModel(text, model === 'hsl' ? HSL : HWB);
  return value && { model, value };
}

// Channels are read by index, and arrays built by concat, throughout: hermesc turns each
// destructuring or spread into a run of the iterator protocol.
function rgbToHsl(rgb: Channels): Channels {
  const red = (rgb[0] ?? 0) / 255;
  const green = (rgb[1] ?? 0) / 255;
  const blue = (rgb[2] ?? 0) / 255;
  const min = Math.min(red, green, blue);
  const max = Math.max(red, green, blue);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (red === max) h = (green - blue) / delta;
  else if (green === max) h = 2 + (blue - red) / delta;
  else if (blue === max) h = 4 + (red - green) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl: Channels): Channels {
  const h = (hsl[0] ?? 0) / 360;
  const s = (hsl[1] ?? 0) / 100;
  const l = (hsl[2] ?? 0) / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const val =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return val * 255;
  });
}

function hwbToRgb(hwb: Channels): Channels {
  const h = (hwb[0] ?? 0) / 360;
  let wh = (hwb[1] ?? 0) / 100;
  let bl = (hwb[2] ?? 0) / 100;
  const ratio = wh + bl;
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  const rgb = [
    [v, n, wh],
    [n, v, wh],
    [wh, v, n],
    [wh, n, v],
    [n, wh, v],
    [v, wh, n],
  ][i === 6 ? 0 : i] ?? [v, n, wh];
  return rgb.map((c) => c * 255);
}

function toRgb(model: Model, channels: Channels): Channels {
  if (model === 'hsl') return hslToRgb(channels);
  if (model === 'hwb') return hwbToRgb(channels);
  return channels.slice(0, 3);
}

const hexDouble = (n: number) => {
  const text = Math.round(n).toString(16).toUpperCase();
  return text.length < 2 ? '0' + text : text;
};

const round = (places: number) => (n: number) => Number(n.toFixed(places));

/** A colour as given to `color(…)`: a CSS colour, a 0xRRGGBB number, another colour, or none. */
export type ColorInput = string | number | Color | null | undefined;

class Color {
  readonly model: Model;
  readonly color: Channels;
  readonly valpha: number;

  constructor(input: ColorInput | readonly number[], model?: Model) {
    if (input == null) {
      this.model = 'rgb';
      this.color = [0, 0, 0];
      this.valpha = 1;
    } else if (input instanceof Color) {
      this.model = input.model;
      this.color = input.color.slice();
      this.valpha = input.valpha;
    } else if (typeof input === 'string') {
      const result = parse(input);
      if (result === null) throw new Error('Unable to parse color from string: ' + input);
      this.model = result.model;
      this.color = result.value.slice(0, 3);
      this.valpha = result.value[3] ?? 1;
    } else if (typeof input === 'number') {
      this.model = 'rgb';
      this.color = [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff];
      this.valpha = 1;
    } else if (Array.isArray(input) && input.length > 0) {
      this.model = model ?? 'rgb';
      this.color = [0, 1, 2].map((i) => (typeof input[i] === 'number' ? (input[i] ?? 0) : 0));
      this.valpha = typeof input[3] === 'number' ? input[3] : 1;
    } else {
      // The package takes channel objects ({ r, g, b } and the like) too; nothing this app
      // bundles gives one, so this module leaves them out and says so.
      throw new Error('Unable to parse color from object: ' + JSON.stringify(input));
    }
    const limits = LIMITS[this.model];
    for (let i = 0; i < 3; i++) this.color[i] = (limits[i] ?? Number)(this.color[i] ?? 0);
    this.valpha = Math.max(0, Math.min(1, this.valpha));
    Object.freeze(this);
  }

  private withChannels(model: Model, channels: Channels): Color {
    return new Color(channels.concat(this.valpha), model);
  }

  toString(): string {
    return this.string();
  }

  string(places?: number): string {
    const self = this.round(typeof places === 'number' ? places : 1);
    const a = self.color[0] ?? 0;
    const b = self.color[1] ?? 0;
    const c = self.color[2] ?? 0;
    const alpha = self.valpha === 1 ? undefined : this.valpha;
    if (self.model === 'rgb') {
      const rgb = `${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}`;
      return alpha === undefined ? `rgb(${rgb})` : `rgba(${rgb}, ${alpha})`;
    }
    if (self.model === 'hsl') {
      return alpha === undefined ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${alpha})`;
    }
    return `hwb(${a}, ${b}%, ${c}%${alpha === undefined ? '' : ', ' + alpha})`;
  }

  round(places?: number): Color {
    return this.withChannels(this.model, this.color.map(round(Math.max(places || 0, 0))));
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    if (value === undefined) return this.valpha;
    return new Color(this.color.concat(Math.max(0, Math.min(1, value))), this.model);
  }

  rgb(): Color {
    return this.model === 'rgb'
      ? new Color(this)
      : this.withChannels('rgb', toRgb(this.model, this.color));
  }

  hsl(): Color {
    if (this.model === 'hsl') return new Color(this);
    return this.withChannels('hsl', rgbToHsl(toRgb(this.model, this.color)));
  }

  /** The lightness of the colour in HSL, or the colour with that lightness. */
  lightness(): number;
  lightness(value: number): Color;
  lightness(value?: number): number | Color {
    const hsl = this.hsl();
    if (value === undefined) return upTo(100)(hsl.color[2] ?? 0);
    hsl.color[2] = upTo(100)(value);
    return hsl;
  }

  hex(): string {
    return '#' + this.rgb().round().color.map(hexDouble).join('');
  }

  isDark(): boolean {
    // YIQ, as the package weighs it.
    const rgb = this.rgb().color;
    return ((rgb[0] ?? 0) * 2126 + (rgb[1] ?? 0) * 7152 + (rgb[2] ?? 0) * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] = (hsl.color[2] ?? 0) + (hsl.color[2] ?? 0) * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] = (hsl.color[2] ?? 0) - (hsl.color[2] ?? 0) * ratio;
    return hsl;
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  mix(mixin: Color, weight?: number): Color {
    // The package's port of Sass's mix.
    if (!(mixin instanceof Color)) {
      throw new Error(
        'Argument to "mix" was not a Color instance, but rather an instance of ' + typeof mixin,
      );
    }
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.valpha - color2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    const channel = (i: number) =>
      w1 * upTo(255)(color1.color[i] ?? 0) + w2 * upTo(255)(color2.color[i] ?? 0);
    return new Color(
      [channel(0), channel(1), channel(2), color1.valpha * p + color2.valpha * (1 - p)],
      'rgb',
    );
  }
}

export type { Color };

/** `color(x)`, as the package's default export is called. */
export default function color(input?: ColorInput): Color {
  return new Color(input);
}
