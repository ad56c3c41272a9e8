// The payload cipher shared with the app and the office display: AES-256-CBC with PKCS#7
// padding and one fixed IV, Base64 (standard alphabet, "=" padding) outside. The server keeps
// its own copy so that it stays an independent peer of the app.
import { createCipheriv, createDecipheriv } from 'node:crypto';

export interface PayloadSettings {
  /** 32 printable ASCII characters. */
  readonly payloadKey: string;
  /** 16 printable ASCII characters. */
  readonly payloadIv: string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class PayloadCipher {
  private readonly key: Buffer;
  private readonly iv: Buffer;

  constructor(settings: PayloadSettings) {
    this.key = Buffer.from(settings.payloadKey, 'utf8');
    this.iv = Buffer.from(settings.payloadIv, 'utf8');
    if (this.key.length !== 32) throw new Error('The payload key must be 32 bytes.');
    if (this.iv.length !== 16) throw new Error('The payload IV must be 16 bytes.');
  }

  encrypt(plain: string): string {
    const cipher = createCipheriv('aes-256-cbc', this.key, this.iv);
    return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  }

  /**
   * The plain text, or undefined when the text is not strict Base64, not whole blocks, or its
   * padding does not check out (a wrong key or a damaged text). Never throws.
   */
  decrypt(text: string): string | undefined {
    if (text.length === 0 || !BASE64.test(text)) return undefined;
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length === 0 || bytes.length % 16 !== 0) return undefined;
    try {
      const decipher = createDecipheriv('aes-256-cbc', this.key, this.iv);
      const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
      return new TextDecoder('utf-8', { fatal: false }).decode(plain);
    } catch {
      return undefined;
    }
  }
}
