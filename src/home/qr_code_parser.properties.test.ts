import * as fc from 'fast-check';

import { FormatFailure, RangeFailure } from '../errors';
import { RUNS, codeUnit } from '../test_support/properties';
import { CryptoHelper, type CipherSettings } from './crypto_helper_service';
import { QrCodeParser } from './qr_code_parser';

const settings: CipherSettings = {
  payloadKey: 'k3y-for-tests-0123456789abcdefgh',
  payloadIv: 'iv-for-tests-012',
};

// The characters that decide a record's shape come often; any other code unit now and then.
const recordUnit = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(' ', '-', ',', 'a', '7', '.', '\t', '\u0085', '\u3000') },
  { weight: 1, arbitrary: codeUnit },
);
const field = fc.string({ unit: recordUnit, maxLength: 12 });
const recordText = fc.oneof(
  fc.array(field, { maxLength: 7 }).map((fields) => fields.join(' - ')),
  fc.string({ unit: recordUnit, maxLength: 40 }),
);

// An independent trim: JavaScript's \s is the record's white space except U+0085 (next line).
const trimmed = (text: string) => text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, '');

describe('QrCodeParser.parse over any encrypted record text', () => {
  it("gives the record's trimmed fields, or one of the record's own failures", () => {
    fc.assert(
      fc.property(recordText, (text) => {
        const scanned = CryptoHelper.encryptData(text, settings);
        let outcome: unknown;
        try {
          outcome = QrCodeParser.parse(scanned, settings);
        } catch (error) {
          outcome = error;
        }
        // The record travels as UTF-8, in which a lone surrogate has no form of its own.
        const fields = text.toWellFormed().split(' - ');
        const position = fields.length >= 4 ? fields[3].split(',') : [];
        // Written out from the text's own shape, never from the parser's answer.
        if (fields.length < 4) {
          expect(outcome).toBeInstanceOf(FormatFailure);
          expect(String(outcome)).toBe(
            'FormatException: Invalid QR code format. Expected at least 4 parts.',
          );
        } else if (position.length < 2) {
          expect(outcome).toBeInstanceOf(FormatFailure);
          expect(String(outcome)).toBe('FormatException: Invalid location format in QR code.');
        } else if (fields.length < 5) {
          expect(outcome).toBeInstanceOf(RangeFailure);
          expect(String(outcome)).toBe(
            'RangeError: Invalid QR code format. The key (part 5) is missing.',
          );
        } else {
          expect(outcome).toEqual({
            officeDeviceId: trimmed(fields[0]),
            officeLatitude: trimmed(position[0]),
            officeLongitude: trimmed(position[1]),
            idempotencyKey: trimmed(fields[4]),
          });
          expect(Object.isFrozen(outcome)).toBe(true);
        }
      }),
      RUNS,
    );
  });
});
