// CONTRACT STUB: the cipher work replaces the bodies; keep the exported names.
import { getConfig } from '../config';

export interface CipherSettings {
  payloadKey: string;
  payloadIv: string;
}

/** AES-256-CBC with PKCS#7 and the fixed IV of the settings; Base64 outside. */
export class CryptoHelper {
  static encryptData(plainText: string, settings: CipherSettings = getConfig()): string {
    void settings;
    throw new Error(`not implemented yet (${plainText.length})`);
  }

  static decryptData(base64Text: string, settings: CipherSettings = getConfig()): string {
    void settings;
    throw new Error(`not implemented yet (${base64Text.length})`);
  }
}
