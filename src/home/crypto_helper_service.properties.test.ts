// Checked against Node's own AES (OpenSSL) and WHATWG decoder, implementations independent of
// the app's.
import { createDecipheriv } from 'node:crypto';
import { TextDecoder } from 'node:util';

import * as fc from 'fast-check';

import { ArgumentFailure, FormatFailure, RangeFailure } from '../errors';
import { RUNS, anyText, wellFormedText } from '../test_support/properties';
import { CryptoHelper, type CipherSettings } from './crypto_helper_service';

const settings: CipherSettings = {
  payloadKey: 'k3y-for-tests-0123456789abcdefgh',
  payloadIv: 'iv-for-tests-012',
};

/** The plain bytes by OpenSSL's AES-256-CBC with PKCS#7, or null when it refuses the padding. */
function nodeDecrypt(cipherBytes: Buffer): Buffer | null {
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(settings.payloadKey),
    Buffer.from(settings.payloadIv),
  );
  try {
    return Buffer.concat([d.update(cipherBytes), d.final()]);
  } catch {
    return null;
  }
}

const lenient = new TextDecoder('utf-8', { ignoreBOM: true });

type Outcome = { text: string } | { failure: string };

function decrypt(base64Text: string): Outcome {
  try {
    return { text: CryptoHelper.decryptData(base64Text, settings) };
  } catch (error) {
    // Only the three documented kinds may come out; anything else fails the property.
    for (const kind of [FormatFailure, RangeFailure, ArgumentFailure]) {
      if (error instanceof kind) return { failure: kind.name };
    }
    throw error;
  }
}

describe('the payload cipher', () => {
  it('gives back every well-formed text it encrypted, as OpenSSL reads it too', () => {
    fc.assert(
      fc.property(wellFormedText, (text) => {
        const sealed = CryptoHelper.encryptData(text, settings);
        expect(CryptoHelper.decryptData(sealed, settings)).toBe(text);
        expect(nodeDecrypt(Buffer.from(sealed, 'base64'))?.toString('utf8')).toBe(text);
      }),
      RUNS,
    );
  });

  it('reads any Base64 bytes as OpenSSL does, or fails with the kind their length calls for', () => {
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 70 }),
      // Whole blocks, so the padding check decides.
      fc
        .integer({ min: 1, max: 4 })
        .chain((n) => fc.uint8Array({ minLength: n * 16, maxLength: n * 16 })),
    );
    fc.assert(
      fc.property(bytes, (raw) => {
        const buffer = Buffer.from(raw);
        const outcome = decrypt(buffer.toString('base64'));
        if (buffer.length === 0) {
          expect(outcome).toEqual({ failure: 'RangeFailure' });
        } else if (buffer.length % 16 !== 0) {
          expect(outcome).toEqual({ failure: 'ArgumentFailure' });
        } else {
          const plain = nodeDecrypt(buffer);
          expect(outcome).toEqual(
            plain === null ? { failure: 'ArgumentFailure' } : { text: lenient.decode(plain) },
          );
        }
      }),
      RUNS,
    );
  });

  it('fails on any other text only with a documented kind', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        decrypt(text);
      }),
      RUNS,
    );
  });
});
