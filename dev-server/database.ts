// The server's SQLite store: users, sign-in tokens (hashed), the office keys shown on the
// display, and the attendance records. Every query is a prepared statement with bound values.
import Database from 'better-sqlite3';

import {
  DEFAULT_SCRYPT_COST,
  hashPassword,
  tokenDigest,
  type ScryptCost,
} from './sign_in/passwords';
import { DEFAULT_TOKEN_LIFETIME_DAYS } from './settings';

/** A sign-in token's lifetime when the settings give none. */
export const DEFAULT_TOKEN_LIFETIME_MS = DEFAULT_TOKEN_LIFETIME_DAYS * 24 * 3600_000;

export interface UserRow {
  id: number;
  username: string;
  full_name: string;
  email: string;
  role: string;
  password_hash: string;
}

export interface OfficeKeyRow {
  key: string;
  device_id: string;
  latitude: number;
  longitude: number;
  qr_text: string;
  /** Milliseconds since the epoch. */
  shown_at: number;
}

export interface AttendanceRow {
  id: number;
  user_id: number;
  username: string;
  scan_timestamp: string;
  office_device_id: string;
  office_device_session: string;
  office_device_location_lat: string;
  office_device_location_lng: string;
  user_device_location_lat: string;
  user_device_location_lng: string;
  user_device_name: string;
  idempotency_key: string;
  validation_status: string;
  comment: string;
  distance_meters: number | null;
  created_at: string;
}

/** A record to store; `created_at` is its receipt time, from the server's clock. */
export type NewAttendance = Omit<AttendanceRow, 'id'>;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS office_keys (
  key TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  qr_text TEXT NOT NULL,
  shown_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  username TEXT NOT NULL,
  scan_timestamp TEXT NOT NULL,
  office_device_id TEXT NOT NULL,
  office_device_session TEXT NOT NULL,
  office_device_location_lat TEXT NOT NULL,
  office_device_location_lng TEXT NOT NULL,
  user_device_location_lat TEXT NOT NULL,
  user_device_location_lng TEXT NOT NULL,
  user_device_name TEXT NOT NULL,
  idempotency_key TEXT NOT NULL,
  validation_status TEXT NOT NULL,
  comment TEXT NOT NULL,
  distance_meters REAL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS attendance_by_user_day ON attendance (user_id, scan_timestamp);
`;

const INSERT_ATTENDANCE = `INSERT INTO attendance (user_id, username, scan_timestamp, office_device_id,
    office_device_session, office_device_location_lat, office_device_location_lng,
    user_device_location_lat, user_device_location_lng, user_device_name,
    idempotency_key, validation_status, comment, distance_meters, created_at)
  VALUES (@user_id, @username, @scan_timestamp, @office_device_id,
    @office_device_session, @office_device_location_lat, @office_device_location_lng,
    @user_device_location_lat, @user_device_location_lng, @user_device_name,
    @idempotency_key, @validation_status, @comment, @distance_meters, @created_at)
  ON CONFLICT (user_id, idempotency_key) DO NOTHING`;

/**
 * A user's records whose scan day lies in a range of days, up to a record id. The range on the
 * whole timestamp lets the (user, timestamp) index find them; the test of its day stays exact.
 */
const IN_RANGE = `user_id = @userId AND id <= @upToId
  AND scan_timestamp >= @startDate AND scan_timestamp < @endBound
  AND substr(scan_timestamp, 1, 10) BETWEEN @startDate AND @endDate`;

function rangeParams(userId: number, startDate: string, endDate: string, upToId: number) {
  // Every timestamp of the last day sorts before its date and "~" (after the digits and space).
  return { userId, startDate, endDate, endBound: `${endDate}~`, upToId };
}

/** Where a batch of records is stored: one transaction, so one flush to disk. */
export interface AttendanceStore {
  /** One result per record, in order: the stored row, or undefined for a duplicate. */
  addAttendanceBatch(records: readonly NewAttendance[]): (AttendanceRow | undefined)[];
}

export class AttendanceDatabase implements AttendanceStore {
  readonly db: Database.Database;
  /** Prepared once: preparing is a large part of a cheap query's cost. */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // Every acknowledged record is on disk before its reply goes out, even across a power loss.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  findUser(username: string): UserRow | undefined {
    return this.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      UserRow | undefined;
  }

  /** Adds the account, or sets its password and role when it exists already. */
  async upsertUser(
    username: string,
    password: string,
    role: string,
    fullName: string = username,
    cost: ScryptCost = DEFAULT_SCRYPT_COST,
  ): Promise<UserRow> {
    const hash = await hashPassword(password, cost);
    this.prepare(
      `INSERT INTO users (username, full_name, email, role, password_hash)
         VALUES (@username, @fullName, @email, @role, @hash)
         ON CONFLICT (username) DO UPDATE SET password_hash = @hash, role = @role`,
    ).run({ username, fullName, email: `${username}@example.com`, role, hash });
    return this.findUser(username)!;
  }

  setPasswordHash(userId: number, hash: string): void {
    this.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  /**
   * Drops expired tokens and the office keys shown before `keysShownBefore`; returns how many
   * rows of each went.
   */
  prune(now: number, keysShownBefore: number): { tokens: number; officeKeys: number } {
    const tokens = this.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now).changes;
    const officeKeys = this.prepare('DELETE FROM office_keys WHERE shown_at < ?').run(
      keysShownBefore,
    ).changes;
    return { tokens, officeKeys };
  }

  /** Keeps the token's digest, accepted for `lifetimeMs` from `now`. */
  storeToken(
    userId: number,
    token: string,
    now = Date.now(),
    lifetimeMs = DEFAULT_TOKEN_LIFETIME_MS,
  ): void {
    this.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    this.prepare(
      'INSERT INTO tokens (digest, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenDigest(token), userId, now, now + Math.round(lifetimeMs));
  }

  /**
   * Ends the user's tokens beyond the newest `keep` (the last given out first kept); the
   * digests of those ended.
   */
  keepNewestTokens(userId: number, keep: number): string[] {
    const ended = this.prepare(
      `SELECT digest FROM tokens WHERE user_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    )
      .all(userId, keep)
      .map((row) => (row as { digest: string }).digest);
    const remove = this.prepare('DELETE FROM tokens WHERE digest = ?');
    this.db.transaction(() => ended.forEach((digest) => remove.run(digest)))();
    return ended;
  }

  /** Whether the token of this digest is still accepted. */
  tokenDigestLives(digest: string, now = Date.now()): boolean {
    return (
      this.prepare('SELECT 1 FROM tokens WHERE digest = ? AND expires_at > ?').get(digest, now) !==
      undefined
    );
  }

  /** Brings every token's end forward to at most `lifetimeMs` after its sign-in. */
  capTokenLifetime(lifetimeMs: number): number {
    return this.prepare(
      'UPDATE tokens SET expires_at = created_at + ? WHERE expires_at > created_at + ?',
    ).run(Math.round(lifetimeMs), Math.round(lifetimeMs)).changes;
  }

  userForToken(token: string, now = Date.now()): UserRow | undefined {
    return this.prepare(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.digest = ? AND tokens.expires_at > ?`,
    ).get(tokenDigest(token), now) as UserRow | undefined;
  }

  addOfficeKey(row: OfficeKeyRow): void {
    this.prepare(
      `INSERT INTO office_keys (key, device_id, latitude, longitude, qr_text, shown_at)
         VALUES (@key, @device_id, @latitude, @longitude, @qr_text, @shown_at)`,
    ).run(row);
  }

  findOfficeKey(key: string): OfficeKeyRow | undefined {
    return this.prepare('SELECT * FROM office_keys WHERE key = ?').get(key) as
      OfficeKeyRow | undefined;
  }

  latestOfficeKey(deviceId: string): OfficeKeyRow | undefined {
    return this.prepare(
      'SELECT * FROM office_keys WHERE device_id = ? ORDER BY shown_at DESC LIMIT 1',
    ).get(deviceId) as OfficeKeyRow | undefined;
  }

  findAttendance(userId: number, idempotencyKey: string): AttendanceRow | undefined {
    return this.prepare('SELECT * FROM attendance WHERE user_id = ? AND idempotency_key = ?').get(
      userId,
      idempotencyKey,
    ) as AttendanceRow | undefined;
  }

  /** The new record, or undefined when this user already has one with that key. */
  addAttendance(record: NewAttendance): AttendanceRow | undefined {
    return this.addAttendanceBatch([record])[0];
  }

  /**
   * Stores the records in one transaction, in order, so a later record of the batch is a
   * duplicate of an earlier one just as of a stored one. All or none: a failure stores none.
   */
  addAttendanceBatch(records: readonly NewAttendance[]): (AttendanceRow | undefined)[] {
    const insert = this.prepare(INSERT_ATTENDANCE);
    const read = this.prepare('SELECT * FROM attendance WHERE id = ?');
    return this.db.transaction(() =>
      records.map((record) => {
        const info = insert.run(record);
        if (info.changes === 0) return undefined;
        return read.get(info.lastInsertRowid) as AttendanceRow;
      }),
    )();
  }

  /** The user's records whose scan day lies in [startDate, endDate], both inclusive. */
  attendanceBetween(userId: number, startDate: string, endDate: string): AttendanceRow[] {
    return this.prepare(
      `SELECT * FROM attendance
         WHERE user_id = ? AND substr(scan_timestamp, 1, 10) BETWEEN ? AND ?
         ORDER BY scan_timestamp, id`,
    ).all(userId, startDate, endDate) as AttendanceRow[];
  }

  /** The highest record id so far (0 with none): records stored later have higher ones. */
  lastAttendanceId(): number {
    const row = this.prepare('SELECT MAX(id) AS id FROM attendance').get() as { id: number | null };
    return row.id ?? 0;
  }

  /**
   * How many of the user's records with an id up to `upToId` lie in [startDate, endDate], both
   * inclusive, counting no further than `atMost`.
   */
  countAttendanceBetween(
    userId: number,
    startDate: string,
    endDate: string,
    upToId: number,
    atMost: number,
  ): number {
    const row = this.prepare(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM attendance WHERE ${IN_RANGE} LIMIT @atMost)`,
    ).get({ ...rangeParams(userId, startDate, endDate, upToId), atMost }) as { n: number };
    return row.n;
  }

  /**
   * Up to `limit` of the records `countAttendanceBetween` counts, in the order of
   * `attendanceBetween`, from the first after (`afterTimestamp`, `afterId`) on.
   */
  attendancePage(
    userId: number,
    startDate: string,
    endDate: string,
    upToId: number,
    after: { timestamp: string; id: number } | undefined,
    limit: number,
  ): AttendanceRow[] {
    return this.prepare(
      `SELECT * FROM attendance WHERE ${IN_RANGE}
         AND (scan_timestamp, id) > (@afterTimestamp, @afterId)
         ORDER BY scan_timestamp, id LIMIT @limit`,
    ).all({
      ...rangeParams(userId, startDate, endDate, upToId),
      afterTimestamp: after?.timestamp ?? '',
      afterId: after?.id ?? 0,
      limit,
    }) as AttendanceRow[];
  }

  allAttendance(): AttendanceRow[] {
    return this.prepare('SELECT * FROM attendance ORDER BY id').all() as AttendanceRow[];
  }
}
