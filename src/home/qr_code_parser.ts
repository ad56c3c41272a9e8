// CONTRACT STUB: the parser work replaces the body; keep the exported names.
import { CryptoHelper, type CipherSettings } from './crypto_helper_service';
import type { QrData } from './qr_data';

export class QrCodeParser {
  static parse(scannedText: string, settings?: CipherSettings): QrData {
    const plain = CryptoHelper.decryptData(scannedText, settings);
    throw new Error(`not implemented yet (${plain.length})`);
  }
}
