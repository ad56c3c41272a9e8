import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

import * as fc from 'fast-check';

import { describeError } from '../errors';
import { anyText, RUNS } from '../test_support/properties';
import { decodeUtf8 } from './utf8';
import { decodeUtf8Text, utf8DecoderFor, type TextDecoderConstructor } from './utf8_text';

type Options = { fatal: boolean; ignoreBOM: boolean };

/** Node's WHATWG decoder, counting the texts it decodes after the probes. */
function countingPlatform() {
  const counter = { decoded: 0 };
  class Counting {
    private readonly inner: NodeTextDecoder;
    constructor(label: string, options: Options) {
      this.inner = new NodeTextDecoder(label, options);
    }
    decode(input: Uint8Array): string {
      counter.decoded++;
      return this.inner.decode(input);
    }
  }
  return { platform: Counting as TextDecoderConstructor, counter };
}

/** A decoder that changes Node's options or output in one way. */
function faulty(
  adjust: (options: Options) => Options,
  output: (text: string) => string = (t) => t,
): TextDecoderConstructor {
  // adjust acts once, at construction, and output on each decoded text, so a case can bend either
  // the options or the result and leave the rest to Node.
  return class {
    private readonly inner: NodeTextDecoder;
    constructor(label: string, options: Options) {
      this.inner = new NodeTextDecoder(label, adjust(options));
    }
    decode(input: Uint8Array): string {
      return output(this.inner.decode(input));
    }
  };
}

/** The text, or the failure's text: what a reply's reader goes on with. */
function result(decode: () => string): string {
  // Failures become text so that their wording and byte offset are compared too, not just the fact
  // of failing.
  try {
    return decode();
  } catch (error) {
    return `fails: ${describeError(error)}`;
  }
}

/**
 * A byte-order mark (EF BB BF), "a", then C3 at offset 4 with no continuation byte, then "(". One
 * input thus shows the handling of the mark, the replacement and the failure's offset.
 */
const BOM_AND_BAD = Uint8Array.from([0xef, 0xbb, 0xbf, 0x61, 0xc3, 0x28]);

const bytes = fc.oneof(
  fc.uint8Array({ maxLength: 40 }),
  anyText.map((text) => new NodeTextEncoder().encode(text)),
  fc.tuple(anyText, fc.nat(), fc.integer({ min: 0, max: 255 })).map(([text, at, byte]) => {
    // The mark in front keeps the array from being empty, so the remainder below is a valid index.
    // For "é" there are 5 bytes; at = 7 overwrites index 2, inside the mark, and cuts 1 byte off
    // the end.
    const encoded = new NodeTextEncoder().encode(`\ufeff${text}`);
    encoded[at % encoded.length] = byte;
    // subarray gives a view on a longer buffer, so a decoder that read the whole buffer would be
    // caught as well.
    return encoded.subarray(0, encoded.length - (at % 3));
  }),
);

describe("the platform's UTF-8 decoder", () => {
  it('serves where it agrees, with our text and our failures for any bytes', () => {
    const { platform, counter } = countingPlatform();
    const decoder = utf8DecoderFor(platform);
    // Without this the comparison below could pass by holding our decoder against itself.
    expect(decoder.usesPlatform).toBe(true);
    fc.assert(
      fc.property(bytes, fc.boolean(), (input, fatal) => {
        expect(result(() => decoder.decode(input, { fatal }))).toBe(
          result(() => decodeUtf8(input, { fatal })),
        );
      }),
      RUNS,
    );
    expect(counter.decoded).toBeGreaterThan(0);
  });

  it('keeps a leading BOM and names the offset of a malformed byte', () => {
    const decoder = utf8DecoderFor(countingPlatform().platform);
    expect(decoder.decode(BOM_AND_BAD, { fatal: false })).toBe('\ufeffa\ufffd(');
    expect(result(() => decoder.decode(BOM_AND_BAD, { fatal: true }))).toBe(
      'fails: FormatException: Invalid UTF-8 byte sequence (at byte 4)',
    );
  });

  // Each row is a platform that must be turned down: none at all, one that throws when
  // constructed, and three that construct and decode but give a different outcome for some input.
  it.each<[string, TextDecoderConstructor | undefined]>([
    ['there is none', undefined],
    [
      'it refuses the options',
      class {
        constructor() {
          throw new RangeError('The "fatal" option is not supported');
        }
        /**
         * Never reached, since the constructor throws; it only completes the class's shape.
         */
        decode(): string {
          return '';
        }
      },
    ],
    ['it drops a leading BOM', faulty((o) => ({ ...o, ignoreBOM: false }))],
    ['it ignores fatal', faulty((o) => ({ ...o, fatal: false }))],
    [
      'it replaces a run of bad bytes once',
      faulty(
        (o) => o,
        (t) => t.replace(/\ufffd+/g, '\ufffd'),
      ),
    ],
  ])('gives way to ours where %s', (_case, platform) => {
    const decoder = utf8DecoderFor(platform);
    expect(decoder.usesPlatform).toBe(false);
    // The same text as from the faithful platform above, so callers see no difference after the
    // fallback.
    expect(decoder.decode(BOM_AND_BAD, { fatal: false })).toBe('\ufeffa\ufffd(');
  });

  it("decodes as ours under this test run's own globals", () => {
    const input = new NodeTextEncoder().encode('\ufeff{"comment":"Büro ✓ 😀"}');
    // Holds whichever decoder the globals lead to, because only the resulting text is compared.
    expect(decodeUtf8Text(input, { fatal: true })).toBe(decodeUtf8(input, { fatal: true }));
  });
});
