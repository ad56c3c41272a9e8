// Reply bodies are decoded by the platform's own TextDecoder where it gives exactly the text of
// ours (src/server/utf8.ts): it is native code, many times faster over a reply of hundreds of
// kilobytes. Ours stays wherever the platform's would differ: a platform without one, one that
// drops a leading byte-order mark although asked to keep it, one that ignores `fatal`, or one that
// replaces malformed bytes by another rule. Which one serves is decided once, on first use, by
// decoding a few byte strings where decoders are known to part ways. A body the platform's
// decoder refuses is decoded again by ours, so that the failure's text is ours (with its offset).
import { decodeUtf8, type Utf8DecodeOptions } from './utf8';

interface PlatformDecoder {
  decode(input: Uint8Array): string;
}

/** The shape of the WHATWG TextDecoder constructor, as far as it is used here. */
export type TextDecoderConstructor = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => PlatformDecoder;

export interface Utf8Decoder {
  /** Whether the platform's decoder serves (else ours). */
  readonly usesPlatform: boolean;
  decode(bytes: Uint8Array, options: Utf8DecodeOptions): string;
}

// A leading BOM, overlong forms, a surrogate, a code point past U+10FFFF, sequences cut short
// (at the end and before another character), stray continuation and invalid lead bytes, and
// well-formed characters of every length.
const PROBES: readonly (readonly number[])[] = [
  [0xef, 0xbb, 0xbf, 0x7b, 0x7d],
  [0xc0, 0xaf, 0xe0, 0x80, 0xaf, 0xf0, 0x80, 0x80, 0xaf],
  [0xed, 0xa0, 0x80, 0x61],
  [0xf4, 0x90, 0x80, 0x80, 0x62],
  [0x61, 0xe2, 0x82],
  [0xf0, 0x9f, 0x98, 0x61, 0xe2, 0x28, 0xa1],
  [0x80, 0xbf, 0xfe, 0xff, 0xf5, 0xc1],
  [0x41, 0xc3, 0xa4, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80, 0x00],
];

const OURS: Utf8Decoder = { usesPlatform: false, decode: decodeUtf8 };

function outcome(decode: () => string): string | { fails: true } {
  try {
    return decode();
  } catch {
    return { fails: true };
  }
}

const sameOutcome = (a: string | { fails: true }, b: string | { fails: true }) =>
  typeof a === 'string' || typeof b === 'string' ? a === b : true;

/** The platform's decoder where it agrees with ours on every probe, else ours. */
export function utf8DecoderFor(platform: TextDecoderConstructor | undefined): Utf8Decoder {
  if (platform === undefined) return OURS;
  let lenient: PlatformDecoder;
  let strict: PlatformDecoder;
  try {
    lenient = new platform('utf-8', { fatal: false, ignoreBOM: true });
    strict = new platform('utf-8', { fatal: true, ignoreBOM: true });
    for (const probe of PROBES) {
      const bytes = Uint8Array.from(probe);
      if (lenient.decode(bytes) !== decodeUtf8(bytes, { fatal: false })) return OURS;
      const theirs = outcome(() => strict.decode(bytes));
      if (
        !sameOutcome(
          theirs,
          outcome(() => decodeUtf8(bytes, { fatal: true })),
        )
      )
        return OURS;
    }
  } catch {
    // A decoder that refuses the label or the options.
    return OURS;
  }
  return {
    usesPlatform: true,
    decode(bytes, { fatal }) {
      if (!fatal) return lenient.decode(bytes);
      try {
        return strict.decode(bytes);
      } catch {
        return decodeUtf8(bytes, { fatal: true });
      }
    },
  };
}

let chosen: Utf8Decoder | undefined;

/** Text from UTF-8 bytes, exactly as `decodeUtf8` gives it (and fails), by the faster decoder. */
export function decodeUtf8Text(bytes: Uint8Array, options: Utf8DecodeOptions): string {
  chosen ??= utf8DecoderFor((globalThis as { TextDecoder?: TextDecoderConstructor }).TextDecoder);
  return chosen.decode(bytes, options);
}
