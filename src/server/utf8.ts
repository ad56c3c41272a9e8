// UTF-8 in both directions, written out here so that every platform (Hermes on the phones,
// the browser, Node in the tests) gives the same bytes, the same replacement characters and the
// same failures. The decoder follows the WHATWG rule for replacements: each maximal invalid
// subsequence becomes one U+FFFD. A leading byte-order mark is kept as U+FEFF, never dropped.

import { FormatFailure } from '../errors';

/** The UTF-8 bytes of a text; a surrogate without its partner becomes U+FFFD (EF BF BD). */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        c = 0xfffd;
      }
    }
    if (c < 0x80) {
      out[n++] = c;
    } else if (c < 0x800) {
      out[n++] = 0xc0 | (c >> 6);
      out[n++] = 0x80 | (c & 0x3f);
    } else if (c < 0x10000) {
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    } else {
      out[n++] = 0xf0 | (c >> 18);
      out[n++] = 0x80 | ((c >> 12) & 0x3f);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
  }
  return out.slice(0, n);
}

export interface Utf8DecodeOptions {
  /** Fail on the first malformed or unfinished sequence instead of writing U+FFFD. */
  readonly fatal: boolean;
}

/**
 * Text from UTF-8 bytes. Non-fatal: malformed or unfinished sequences become U+FFFD and this never
 * fails. Fatal: the first such sequence fails with a FormatFailure naming its byte offset.
 */
export function decodeUtf8(bytes: Uint8Array, options: Utf8DecodeOptions): string {
  const units: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCharCode(...units);
    units.length = 0;
  };
  const bad = (offset: number) => {
    if (options.fatal) {
      throw new FormatFailure(`Invalid UTF-8 byte sequence (at byte ${offset})`);
    }
    units.push(0xfffd);
  };

  let i = 0;
  while (i < bytes.length) {
    if (units.length > 8000) flush();
    const start = i;
    const b0 = bytes[i++];
    if (b0 < 0x80) {
      units.push(b0);
      continue;
    }
    let need: number;
    let cp: number;
    // The first continuation byte's allowed range rules out overlong forms and surrogates.
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      bad(start);
      continue;
    }
    let ok = true;
    for (let k = 0; k < need; k++) {
      const b = i < bytes.length ? bytes[i] : -1;
      if (b < lower || b > upper) {
        // The offending byte is not consumed: it starts the next sequence.
        ok = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      cp = (cp << 6) | (b & 0x3f);
      i++;
    }
    if (!ok) {
      bad(start);
      continue;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
  }
  flush();
  return text;
}
