// Node's own codecs are the references: its WHATWG TextDecoder and TextEncoder for UTF-8, and
// Buffer's "latin1" for ISO-8859-1 (a byte is its own code point). Node's TextDecoder('latin1')
// is no reference here: by the WHATWG rules it decodes windows-1252, which differs in 0x80–0x9F.
import { TextDecoder, TextEncoder } from 'node:util';

import * as fc from 'fast-check';

import { RUNS, anyText } from '../test_support/properties';
import { bodyText } from './body_text';
import { decodeUtf8, encodeUtf8 } from './utf8';

const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
const strict = new TextDecoder('utf-8', { ignoreBOM: true, fatal: true });

// Bytes of the three kinds that matter: anything, well-formed UTF-8, and UTF-8 cut or damaged.
const utf8Bytes = fc.oneof(
  fc.uint8Array({ maxLength: 40 }),
  anyText.map((text) => new TextEncoder().encode(text)),
  fc.tuple(anyText, fc.nat(), fc.integer({ min: 0, max: 255 })).map(([text, at, byte]) => {
    const bytes = new TextEncoder().encode(text);
    if (bytes.length > 0) bytes[at % bytes.length] = byte;
    return bytes.subarray(0, bytes.length - (at % 3));
  }),
);

function strictOutcome(decode: () => string): string | 'fails' {
  try {
    return decode();
  } catch {
    return 'fails';
  }
}

describe('UTF-8', () => {
  it('decodes any bytes as the WHATWG decoder does, and fails strictly exactly where it does', () => {
    fc.assert(
      fc.property(utf8Bytes, (bytes) => {
        expect(decodeUtf8(bytes, { fatal: false })).toBe(lenient.decode(bytes));
        expect(strictOutcome(() => decodeUtf8(bytes, { fatal: true }))).toBe(
          strictOutcome(() => strict.decode(bytes)),
        );
      }),
      RUNS,
    );
  });

  it('encodes any text, lone surrogates included, as the WHATWG encoder does', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
      }),
      RUNS,
    );
  });
});

describe('ISO-8859-1 reply bodies', () => {
  it("read any bytes as Buffer's latin1 does", () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (body) => {
        const reply = { status: 200, headers: { 'content-type': 'text/plain' }, body };
        expect(bodyText(reply)).toBe(Buffer.from(body).toString('latin1'));
      }),
      RUNS,
    );
  });
});
