// The office display's "here" control (with `--lan` or `--try`): the signed-in office account,
// giving its password again, moves the office to where the display's browser is, so that a scan
// where the user really is counts as at the office. Only a position known to within the office's
// radius is taken; the radius never changes. The settings file stays the truth: the new position
// is written there before it is used, and the old and new ones are logged.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { OfficeKeys } from '../attendance/office_keys';
import { distanceMeters, formatDistance } from '../attendance/geo';
import type { AttendanceDatabase } from '../database';
import { readJsonObject, sendJson, sentAsJson } from '../http/http_util';
import { parseSettings } from '../settings';
import { bearerUser } from '../sign_in/bearer_auth';
import { verifyPassword } from '../sign_in/passwords';

export const HERE_PATH = '/office/here';

/** Wrong passwords allowed in a window, for all the office account's tokens together. */
const WRONG_LIMIT = 5;
const WRONG_WINDOW_MS = 15 * 60_000;
/** The stored position's precision: about 0.1 m, and the office code stays short. */
const DECIMALS = 6;

export const HERE_MESSAGES = {
  signIn: 'Sign in with the office account.',
  officeOnly: 'Only the office account can move the office.',
  notJson: 'Send the request as JSON.',
  body:
    'Send "password" (a text) and the position as "latitude", "longitude" and "accuracy" ' +
    '(numbers, the accuracy in metres).',
  wrong: 'The office password is not right. The office did not move.',
  busy: 'Another move is being checked. Try again in a moment.',
} as const;

export interface OfficeHereDeps {
  readonly db: AttendanceDatabase;
  readonly officeKeys: OfficeKeys;
  /** The settings file the position is written to. */
  readonly settingsFile: string;
  readonly log: (line: string) => void;
  readonly now: () => number;
}

export interface OfficeMove {
  readonly latitude: number;
  readonly longitude: number;
  readonly previous: { readonly latitude: number; readonly longitude: number };
}

const round = (value: number) => Number(value.toFixed(DECIMALS));

function isPosition(lat: unknown, lng: unknown, accuracy: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    typeof accuracy === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    Number.isFinite(accuracy) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lng) <= 180 &&
    accuracy >= 0
  );
}

/**
 * Writes the office's new position into the settings file, whole or not at all, leaving every
 * other member as it is; the file must still read as valid settings.
 */
export function writeOfficePosition(file: string, latitude: number, longitude: number): void {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  const office = { ...(raw.office as Record<string, unknown>), latitude, longitude };
  const next = { ...raw, office };
  parseSettings(file, next);
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, JSON.stringify(next, null, 2) + '\n', { mode: 0o600 });
  renameSync(part, file);
}

export class OfficeHere {
  private checking = false;
  private wrong: number[] = [];
  /** Listeners told of each move (the try command's browser follows the office). */
  private readonly moved: ((move: OfficeMove) => void)[] = [];

  constructor(
    private readonly deps: OfficeHereDeps,
    private readonly radiusMeters: number,
  ) {}

  onMove(listener: (move: OfficeMove) => void): void {
    this.moved.push(listener);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refuse = (status: number, message: string, retryAfter?: number) => {
      if (retryAfter !== undefined) res.setHeader('retry-after', String(retryAfter));
      sendJson(res, status, { status: false, message });
    };
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      refuse(405, `Use POST for ${HERE_PATH}.`);
      return;
    }
    // As the app's POST endpoints: a page elsewhere cannot send JSON without asking first.
    if (!sentAsJson(req)) return refuse(415, HERE_MESSAGES.notJson);
    const user = bearerUser(req, this.deps.db, this.deps.now());
    if (!user) return refuse(401, HERE_MESSAGES.signIn);
    if (user.role !== 'office') return refuse(403, HERE_MESSAGES.officeOnly);
    const body = await readJsonObject(req);
    const { password, latitude, longitude, accuracy } = body;
    if (typeof password !== 'string' || !password || !isPosition(latitude, longitude, accuracy)) {
      return refuse(400, HERE_MESSAGES.body);
    }
    const lat = latitude as number;
    const lng = longitude as number;
    const acc = accuracy as number;

    // Before the password: a position too vague to use costs no try.
    if (acc > this.radiusMeters) {
      return refuse(
        422,
        `This browser knows its position only to within ${formatDistance(acc)}, more than the ` +
          `office's radius (${formatDistance(this.radiusMeters)}), so the office did not move. ` +
          "Turn on the device's precise location (or Wi-Fi), wait a moment and try again.",
      );
    }

    const now = this.deps.now();
    this.wrong = this.wrong.filter((at) => now - at < WRONG_WINDOW_MS);
    if (this.wrong.length >= WRONG_LIMIT) {
      const wait = Math.ceil((this.wrong[0] + WRONG_WINDOW_MS - now) / 1000);
      return refuse(429, `Too many wrong passwords. Try again in ${wait} seconds.`, wait);
    }
    // One hash at a time: the check is as costly as a sign-in, and only one display asks.
    if (this.checking) return refuse(503, HERE_MESSAGES.busy, 2);
    this.checking = true;
    let ok: boolean;
    try {
      ok = await verifyPassword(
        password,
        this.deps.db.findUser(user.username)?.password_hash ?? '',
      );
    } finally {
      this.checking = false;
    }
    if (!ok) {
      this.wrong.push(this.deps.now());
      return refuse(403, HERE_MESSAGES.wrong);
    }

    const before = this.deps.officeKeys.office;
    const move: OfficeMove = {
      latitude: round(lat),
      longitude: round(lng),
      previous: { latitude: before.latitude, longitude: before.longitude },
    };
    try {
      writeOfficePosition(this.deps.settingsFile, move.latitude, move.longitude);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.deps.log(`The office could not move: ${reason}`);
      return refuse(
        500,
        `The settings file could not be written, so the office did not move: ${reason}`,
      );
    }
    this.deps.officeKeys.moveTo(move.latitude, move.longitude);
    const shift = distanceMeters(before.latitude, before.longitude, move.latitude, move.longitude);
    this.deps.log(
      `The office moved from ${before.latitude},${before.longitude} to ` +
        `${move.latitude},${move.longitude} (${formatDistance(shift)}; the display's position ` +
        `was known to within ${formatDistance(acc)}). Written to ${this.deps.settingsFile}.`,
    );
    for (const listener of this.moved) listener(move);
    sendJson(res, 200, {
      status: true,
      message:
        `The office is now here: ${move.latitude}, ${move.longitude} ` +
        `(${formatDistance(shift)} from ${before.latitude}, ${before.longitude}). ` +
        'Scans of the codes shown from now on are measured from here.',
      data: move,
    });
  }
}
