// The office device's side: the QR record it shows, encrypted with the payload cipher, with a
// fresh key every rotation period. A key is accepted for its lifetime after it was first shown.
import { randomBytes } from 'node:crypto';

import type { AttendanceDatabase, OfficeKeyRow } from '../database';
import type { PayloadCipher } from './payload_cipher';
import type { OfficeSettings } from '../settings';

export interface OfficeKeyTimes {
  readonly keyRotationSeconds: number;
  readonly keyLifetimeSeconds: number;
}

export type KeyCheck = { kind: 'known'; row: OfficeKeyRow; expired: boolean } | { kind: 'unknown' };

/** The plain QR record: device id - office name - time shown - lat,lng - key. */
export function officeRecord(office: OfficeSettings, shownAt: number, key: string): string {
  const shown = new Date(shownAt).toISOString();
  return `${office.deviceId} - ${office.name} - ${shown} - ${office.latitude},${office.longitude} - ${key}`;
}

export class OfficeKeys {
  private where: OfficeSettings;

  constructor(
    private readonly db: AttendanceDatabase,
    private readonly cipher: PayloadCipher,
    office: OfficeSettings,
    private readonly times: OfficeKeyTimes,
    private readonly now: () => number = Date.now,
  ) {
    this.where = office;
  }

  /** The office as the codes shown from now on describe it. */
  get office(): OfficeSettings {
    return this.where;
  }

  /**
   * The office at another position, shown at once in a fresh code. Keys shown before keep the
   * position they were shown with, so a scan is always measured from where its code said.
   */
  moveTo(latitude: number, longitude: number): OfficeKeyRow {
    this.where = { ...this.where, latitude, longitude };
    return this.rotate();
  }

  /** The key the display shows now; a fresh one once the last is a rotation period old. */
  current(): OfficeKeyRow {
    const now = this.now();
    const last = this.db.latestOfficeKey(this.where.deviceId);
    if (
      last &&
      now - last.shown_at < this.times.keyRotationSeconds * 1000 &&
      now >= last.shown_at
    ) {
      return last;
    }
    return this.issue(now);
  }

  /** Shows a fresh key now, whatever the age of the current one. */
  rotate(): OfficeKeyRow {
    return this.issue(this.now());
  }

  /** Milliseconds until the display should show the next key. */
  msUntilNext(row: OfficeKeyRow): number {
    return Math.max(0, row.shown_at + this.times.keyRotationSeconds * 1000 - this.now());
  }

  /** Whether the scanned QR text is one this display showed, and whether its time is up. */
  check(key: string, scannedText: string): KeyCheck {
    const row = this.db.findOfficeKey(key);
    if (!row || row.qr_text !== scannedText) return { kind: 'unknown' };
    const expired = this.now() - row.shown_at > this.times.keyLifetimeSeconds * 1000;
    return { kind: 'known', row, expired };
  }

  private issue(now: number): OfficeKeyRow {
    const key = randomBytes(16).toString('hex');
    const row: OfficeKeyRow = {
      key,
      device_id: this.where.deviceId,
      latitude: this.where.latitude,
      longitude: this.where.longitude,
      qr_text: this.cipher.encrypt(officeRecord(this.where, now, key)),
      shown_at: now,
    };
    this.db.addOfficeKey(row);
    return row;
  }
}
