// Reads the office device's QR record: the decrypted text is split at " - " into fields
// (1: device id, 2 and 3: not used here, 4: "latitude,longitude", 5: key, 6+: ignored). Only the
// shape is checked; the server judges the values, so numbers and keys pass through as texts.
import { FormatFailure, RangeFailure } from '../errors';
import { CryptoHelper, type CipherSettings } from './crypto_helper_service';
import { qrData, type QrData } from './qr_data';

const FIELD_SEPARATOR = ' - ';

// The white space that trimming removes. It is not String.prototype.trim's list: that one lacks
// U+0085 (next line), which counts as white space in the office records.
const WHITE_SPACE = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** The text without leading and trailing characters of WHITE_SPACE. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE_SPACE.has(text.charCodeAt(start))) start++;
  while (end > start && WHITE_SPACE.has(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

export class QrCodeParser {
  /**
   * Decrypts a scanned office QR text and picks its fields. Fails with the cipher's failure,
   * a FormatFailure for fewer than 4 fields or a position without ",", and a RangeFailure for a
   * record of exactly 4 fields (no key). Catches nothing.
   */
  static parse(scannedText: string, settings?: CipherSettings): QrData {
    const plain = CryptoHelper.decryptData(scannedText, settings);
    // split keeps empty pieces and matches left to right without overlaps.
    const fields = plain.split(FIELD_SEPARATOR);
    if (fields.length < 4) {
      throw new FormatFailure('Invalid QR code format. Expected at least 4 parts.');
    }
    const position = fields[3].split(',');
    if (position.length < 2) {
      throw new FormatFailure('Invalid location format in QR code.');
    }
    if (fields.length < 5) {
      throw new RangeFailure('Invalid QR code format. The key (part 5) is missing.');
    }
    return qrData({
      officeDeviceId: trimWhiteSpace(fields[0]),
      officeLatitude: trimWhiteSpace(position[0]),
      officeLongitude: trimWhiteSpace(position[1]),
      idempotencyKey: trimWhiteSpace(fields[4]),
    });
  }
}
