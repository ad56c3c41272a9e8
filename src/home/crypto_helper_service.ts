// The payload cipher shared with the office device and the server: AES in CBC mode with PKCS#7
// padding and one fixed IV, the cipher bytes as standard Base64 with "=" padding. The fixed IV
// means equal texts always give equal cipher texts; the other two sides rely on exactly this,
// so neither the mode, the padding nor the IV handling may change on this side alone.
//
// The block cipher comes from @noble/ciphers with its own padding layer switched off: the
// length and padding checks are done here so that their failures carry our kinds and texts.
import { cbc } from '@noble/ciphers/aes.js';
import { base64 } from '@scure/base';

import { getConfig } from '../config';
import { ArgumentFailure, FormatFailure, RangeFailure } from '../errors';
import { decodeUtf8, encodeUtf8 } from '../server/utf8';

export interface CipherSettings {
  payloadKey: string;
  payloadIv: string;
}

const BLOCK_SIZE = 16;
const KEY_SIZES = [16, 24, 32];

/** Key and IV bytes of the settings, checked; built afresh for every call. */
function cipherFor(settings: CipherSettings) {
  const iv = encodeUtf8(settings.payloadIv);
  if (iv.length !== BLOCK_SIZE) {
    throw new ArgumentFailure('Initialization vector must be the same length as block size');
  }
  const key = encodeUtf8(settings.payloadKey);
  if (!KEY_SIZES.includes(key.length)) {
    throw new ArgumentFailure('Key length not 128/192/256 bits.');
  }
  return cbc(key, iv, { disablePadding: true });
}

const BASE64_ALPHABET = /^[A-Za-z0-9+/]$/;
const BASE64_VALUES = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Strict standard Base64: only the RFC 4648 alphabet, the last group of four completed with "=",
 * no blanks or line breaks, and zero bits in the unused part of the last character. Anything else
 * fails with a FormatFailure that names the first bad character (counted from 0).
 */
function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) {
    throw new FormatFailure(
      `Invalid Base64 length ${text.length}: the last group of four characters is incomplete`,
    );
  }
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const dataEnd = text.length - padding;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const valid = i < dataEnd ? BASE64_ALPHABET.test(ch) : ch === '=';
    if (!valid) {
      const shown =
        ch === '=' ? '"="' : `U+${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
      throw new FormatFailure(`Invalid Base64 character ${shown} (at character ${i})`);
    }
  }
  if (padding > 0) {
    const last = BASE64_VALUES.indexOf(text[dataEnd - 1]);
    const unusedBits = padding === 2 ? 0x0f : 0x03;
    if ((last & unusedBits) !== 0) {
      throw new FormatFailure(`Invalid Base64 padding bits (at character ${dataEnd - 1})`);
    }
  }
  // Checked above to be canonical Base64, which the library decodes without complaint.
  return base64.decode(text);
}

export class CryptoHelper {
  /** Base64 of AES-CBC over the text's UTF-8 bytes with PKCS#7 padding (always 1 to 16 bytes). */
  static encryptData(plainText: string, settings: CipherSettings = getConfig()): string {
    const cipher = cipherFor(settings);
    const data = encodeUtf8(plainText);
    const pad = BLOCK_SIZE - (data.length % BLOCK_SIZE);
    const padded = new Uint8Array(data.length + pad);
    padded.set(data);
    padded.fill(pad, data.length);
    return base64.encode(cipher.encrypt(padded));
  }

  /**
   * The plain text of a Base64 cipher text. Fails with a FormatFailure for text that is not
   * strict Base64, a RangeFailure for no bytes at all, and an ArgumentFailure for bytes that are
   * not whole blocks or whose padding does not check out (wrong key or IV, damaged text).
   * Decrypted bytes that are not UTF-8 come back with U+FFFD in their place.
   */
  static decryptData(base64Text: string, settings: CipherSettings = getConfig()): string {
    const cipher = cipherFor(settings);
    const bytes = decodeBase64(base64Text);
    if (bytes.length === 0) {
      throw new RangeFailure('Cipher text is empty: there is no block to decrypt');
    }
    if (bytes.length % BLOCK_SIZE !== 0) {
      throw new ArgumentFailure("Input data length must be a multiple of cipher's block size");
    }
    const plain = cipher.decrypt(bytes);
    const pad = plain[plain.length - 1];
    let padOk = pad >= 1 && pad <= BLOCK_SIZE;
    for (let i = plain.length - pad; padOk && i < plain.length; i++) {
      if (plain[i] !== pad) padOk = false;
    }
    if (!padOk) {
      throw new ArgumentFailure('Invalid or corrupted pad block');
    }
    return decodeUtf8(plain.subarray(0, plain.length - pad), { fatal: false });
  }
}
