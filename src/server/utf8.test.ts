/*
 * Compares our UTF-8 encoder and decoder with Node's own, byte for byte and text for text.
 * Decoding runs over a repeatable series of short, mostly malformed inputs, in both the lenient
 * and the fatal mode. The remaining cases fix what that series does not reach: long text, the
 * leading byte-order mark and the failure's wording.
 */
import { TextDecoder as NodeTextDecoder, TextEncoder as NodeTextEncoder } from 'node:util';

import { describeError } from '../errors';
import { decodeUtf8, encodeUtf8 } from './utf8';

// Node's WHATWG decoder is the reference; ignoreBOM keeps a leading U+FEFF as ours does.
const reference = new NodeTextDecoder('utf-8', { ignoreBOM: true });
const fatalReference = new NodeTextDecoder('utf-8', { ignoreBOM: true, fatal: true });

/** A small deterministic generator so that failures can be reproduced. */
function* randomByteStrings(count: number): Generator<Uint8Array> {
  // The seed must not be 0, since shifts and exclusive-ors would then yield 0 for ever.
  let seed = 0x2545f491;
  const next = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    // The bitwise steps give signed 32-bit numbers; >>> 0 makes the result unsigned, so the
    // remainders below are valid lengths and indexes.
    return seed >>> 0;
  };
  // Bytes biased towards the interesting ranges: lead bytes and continuation bytes.
  const pool = [0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf];
  pool.push(0xe0, 0xe1, 0xec, 0xed, 0xee, 0xef, 0xf0, 0xf1, 0xf3, 0xf4, 0xf5, 0xf8, 0xfe, 0xff);
  for (let n = 0; n < count; n++) {
    // Lengths run from 0 to 11, so the empty input is covered too.
    const bytes = new Uint8Array(next() % 12);
    for (let i = 0; i < bytes.length; i++) {
      // About one byte in three is drawn from the full range, the others from the pool.
      bytes[i] = next() % 3 === 0 ? next() % 256 : pool[next() % pool.length];
    }
    yield bytes;
  }
}

describe('encodeUtf8', () => {
  it.each([
    ['ASCII', 'abc'],
    ['two-byte letters', 'äé'],
    ['three-byte letters', '€ঢ你'],
    ['astral characters', '😀𝄞'],
    ['a BOM and NUL', '\ufeff\u0000'],
    ['lone surrogates', '\ud800x\udc00\ud83d'],
  ])('gives the bytes of the platform encoder for %s', (_name, text) => {
    expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new NodeTextEncoder().encode(text)));
  });
});

describe('decodeUtf8', () => {
  it('agrees with the WHATWG decoder on thousands of odd byte strings', () => {
    for (const bytes of randomByteStrings(5000)) {
      expect(decodeUtf8(bytes, { fatal: false })).toBe(reference.decode(bytes));
      // The two decoders word their failures differently, so only the fact of failing is compared.
      let expected: string | 'fails';
      try {
        expected = fatalReference.decode(bytes);
      } catch {
        expected = 'fails';
      }
      let actual: string | 'fails';
      try {
        actual = decodeUtf8(bytes, { fatal: true });
      } catch {
        actual = 'fails';
      }
      expect(actual).toBe(expected);
    }
  });

  it('round-trips every kind of character and a long text', () => {
    // Six UTF-16 units repeated 5000 times make 30,000, well past the 8000 after which the decoder
    // flushes its units.
    const text = 'aä€😀\ufeff'.repeat(5000);
    expect(decodeUtf8(encodeUtf8(text), { fatal: true })).toBe(text);
  });

  it('keeps a leading byte-order mark', () => {
    expect(decodeUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b]), { fatal: true })).toBe('\ufeff{');
  });

  it('fails in fatal mode with a format failure naming the offset', () => {
    let text = '';
    try {
      // C3 at index 2 needs a continuation byte and 28 is not one. The offset named is that of the
      // lead byte, not of the byte that broke the sequence.
      decodeUtf8(Uint8Array.from([0x61, 0x62, 0xc3, 0x28]), { fatal: true });
    } catch (e) {
      text = describeError(e);
    }
    expect(text).toBe('FormatException: Invalid UTF-8 byte sequence (at byte 2)');
  });
});
