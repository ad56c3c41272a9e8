// The server's settings, made on first start and kept in <data>/settings.json (never committed).
// The payload key and IV are shared with the web build, which is rebuilt when they change.
import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { isTimeZone } from './attendance/clock_check';
import { isUsableCost, type ScryptCost } from './sign_in/passwords';
import type { SignInLimits } from './sign_in/sign_in_throttle';

export interface Account {
  readonly username: string;
  readonly password: string;
}

export interface OfficeSettings {
  /** Field 1 of the QR record. */
  readonly deviceId: string;
  /** Field 2 of the QR record (the app reads past it). */
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /** A scan farther than this from the office is stored as invalid. */
  readonly radiusMeters: number;
}

export interface ServerSettings {
  readonly payloadKey: string;
  readonly payloadIv: string;
  /** The latest app version the version endpoint announces. */
  readonly latestVersion: string;
  readonly demoUser: Account;
  /** An account of the "office" role, which the app refuses at sign-in. */
  readonly officeUser: Account;
  readonly office: OfficeSettings;
  /** How often the office display shows a fresh key. */
  readonly keyRotationSeconds: number;
  /** How long a key is accepted after it was first shown. */
  readonly keyLifetimeSeconds: number;
  /** The zone in which the phones' scan times are read; absent: this machine's zone. */
  readonly officeTimeZone?: string;
  /** A scan time farther than this from the receipt time is stored as invalid (default 300). */
  readonly clockToleranceSeconds?: number;
  /**
   * Sign-ins allowed before 429 (default, a minute: 5 failures per name and address, 100 per
   * address, 5 successes per account) and the tokens one account holds (default 10).
   */
  readonly signInLimits?: SignInLimits;
  /** The scrypt cost of new password hashes (default N 2^17, r 8, p 1). */
  readonly passwordHashing?: ScryptCost;
  /**
   * How long a sign-in token is accepted after the sign-in, in days (default 7). The app has no
   * sign-out call, so this is how long a copied token works.
   */
  readonly tokenLifetimeDays?: number;
}

export const DEFAULT_CLOCK_TOLERANCE_SECONDS = 300;
export const DEFAULT_TOKEN_LIFETIME_DAYS = 7;

const PRINTABLE = /^[\x21-\x7e]*$/;
const PASSWORD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

export function randomPrintable(length: number): string {
  return Array.from({ length }, () => String.fromCharCode(randomInt(0x21, 0x7f))).join('');
}

export function randomPassword(length = 14): string {
  return Array.from(
    { length },
    () => PASSWORD_ALPHABET[randomInt(0, PASSWORD_ALPHABET.length)],
  ).join('');
}

export function defaultSettings(): ServerSettings {
  return {
    payloadKey: randomPrintable(32),
    payloadIv: randomPrintable(16),
    latestVersion: '1.1',
    demoUser: { username: 'demo', password: randomPassword() },
    officeUser: { username: 'office', password: randomPassword() },
    office: {
      deviceId: 'OFFICE-01',
      name: 'Head Office',
      latitude: 23.7808,
      longitude: 90.4075,
      radiusMeters: 200,
    },
    keyRotationSeconds: 30,
    keyLifetimeSeconds: 600,
  };
}

function fail(file: string, what: string): never {
  throw new Error(`${file}: ${what}. Fix it, or delete the file to make fresh settings.`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(file: string, obj: Record<string, unknown>, name: string): string {
  const value = obj[name];
  if (typeof value !== 'string' || value.length === 0) fail(file, `"${name}" must be a text`);
  return value;
}

function num(file: string, obj: Record<string, unknown>, name: string): number {
  const value = obj[name];
  if (typeof value !== 'number' || !Number.isFinite(value))
    fail(file, `"${name}" must be a number`);
  return value;
}

function account(file: string, obj: Record<string, unknown>, name: string): Account {
  const value = obj[name];
  if (!isRecord(value)) fail(file, `"${name}" must be an object`);
  return { username: text(file, value, 'username'), password: text(file, value, 'password') };
}

/** Checks a parsed settings file; throws an error naming the file and the bad member. */
export function parseSettings(file: string, raw: unknown): ServerSettings {
  if (!isRecord(raw)) fail(file, 'the settings must be a JSON object');
  const payloadKey = text(file, raw, 'payloadKey');
  const payloadIv = text(file, raw, 'payloadIv');
  if (payloadKey.length !== 32 || !PRINTABLE.test(payloadKey)) {
    fail(file, '"payloadKey" must be 32 printable ASCII characters');
  }
  if (payloadIv.length !== 16 || !PRINTABLE.test(payloadIv)) {
    fail(file, '"payloadIv" must be 16 printable ASCII characters');
  }
  const latestVersion = text(file, raw, 'latestVersion');
  if (!/^\d+(\.\d+)*$/.test(latestVersion)) {
    fail(file, '"latestVersion" must be dotted numbers such as 1.2');
  }
  const office = raw.office;
  if (!isRecord(office)) fail(file, '"office" must be an object');
  const deviceId = text(file, office, 'deviceId');
  const name = text(file, office, 'name');
  if (deviceId.includes(' - ') || name.includes(' - ')) {
    fail(file, 'the office "deviceId" and "name" must not contain " - "');
  }
  let settings: ServerSettings = {
    payloadKey,
    payloadIv,
    latestVersion,
    demoUser: account(file, raw, 'demoUser'),
    officeUser: account(file, raw, 'officeUser'),
    office: {
      deviceId,
      name,
      latitude: num(file, office, 'latitude'),
      longitude: num(file, office, 'longitude'),
      radiusMeters: num(file, office, 'radiusMeters'),
    },
    keyRotationSeconds: num(file, raw, 'keyRotationSeconds'),
    keyLifetimeSeconds: num(file, raw, 'keyLifetimeSeconds'),
  };
  if (raw.officeTimeZone !== undefined) {
    const zone = raw.officeTimeZone;
    if (typeof zone !== 'string' || !isTimeZone(zone)) {
      fail(file, '"officeTimeZone" must name a time zone such as "Asia/Dhaka" or "UTC"');
    }
    settings = { ...settings, officeTimeZone: zone };
  }
  if (raw.clockToleranceSeconds !== undefined) {
    const tolerance = num(file, raw, 'clockToleranceSeconds');
    if (tolerance < 0) fail(file, '"clockToleranceSeconds" must not be negative');
    settings = { ...settings, clockToleranceSeconds: tolerance };
  }
  if (raw.tokenLifetimeDays !== undefined) {
    const days = num(file, raw, 'tokenLifetimeDays');
    if (days <= 0) fail(file, '"tokenLifetimeDays" must be a positive number of days');
    settings = { ...settings, tokenLifetimeDays: days };
  }
  if (raw.signInLimits !== undefined) {
    const limits = raw.signInLimits;
    if (!isRecord(limits)) fail(file, '"signInLimits" must be an object');
    const whole = (name: string) => {
      const value = num(file, limits, name);
      if (!Number.isInteger(value) || value < 1) {
        fail(file, `"signInLimits" "${name}" must be a whole number of at least 1`);
      }
      return value;
    };
    const optional = (name: string) => (limits[name] === undefined ? {} : { [name]: whole(name) });
    settings = {
      ...settings,
      signInLimits: {
        perNameAndAddress: whole('perNameAndAddress'),
        perAddress: whole('perAddress'),
        windowSeconds: whole('windowSeconds'),
        ...optional('successesPerAccount'),
        ...optional('tokensPerAccount'),
      },
    };
  }
  if (raw.passwordHashing !== undefined) {
    const cost = raw.passwordHashing;
    if (!isRecord(cost)) fail(file, '"passwordHashing" must be an object');
    const parsed = { N: num(file, cost, 'N'), r: num(file, cost, 'r'), p: num(file, cost, 'p') };
    if (!isUsableCost(parsed)) {
      fail(file, '"passwordHashing" must give scrypt a power of two N, and whole r and p');
    }
    settings = { ...settings, passwordHashing: parsed };
  }
  if (Math.abs(settings.office.latitude) > 90 || Math.abs(settings.office.longitude) > 180) {
    fail(file, 'the office position is out of range');
  }
  if (settings.office.radiusMeters <= 0 || settings.keyRotationSeconds <= 0) {
    fail(file, '"radiusMeters" and "keyRotationSeconds" must be positive');
  }
  if (settings.keyLifetimeSeconds < settings.keyRotationSeconds) {
    fail(file, '"keyLifetimeSeconds" must be at least "keyRotationSeconds"');
  }
  return settings;
}

export function settingsFile(dataDir: string): string {
  return join(dataDir, 'settings.json');
}

/** Reads <dataDir>/settings.json, making it (and the folder) with fresh values when absent. */
export function loadOrCreateSettings(dataDir: string): {
  settings: ServerSettings;
  created: boolean;
} {
  const file = settingsFile(dataDir);
  if (existsSync(file)) {
    let raw: unknown;
    try {
      raw = JSON.parse(readFileSync(file, 'utf8'));
    } catch (e) {
      fail(file, `not valid JSON (${(e as Error).message})`);
    }
    return { settings: parseSettings(file, raw), created: false };
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const settings = defaultSettings();
  writeFileSync(file, JSON.stringify(settings, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return { settings, created: true };
}
