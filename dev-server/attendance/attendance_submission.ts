// Checks one attendance submission and stores it. The plain members are only believed where the
// encrypted snapshot says the same: the scanned office QR text must be one the display showed,
// and the user data inside must name the same user, time and position.
import { clockReason, clockSkewSeconds, parseScanTimestamp } from './clock_check';
import type { AttendanceDatabase, AttendanceRow, NewAttendance, UserRow } from '../database';
import { distanceMeters, formatDistance } from './geo';
import type { OfficeKeys } from './office_keys';
import type { PayloadCipher } from './payload_cipher';

export const SUBMISSION_MEMBERS = [
  'username',
  'scan_timestamp',
  'qr_snapshot',
  'user_device_location_lat',
  'user_device_location_lng',
  'office_device_location_lat',
  'office_device_location_lng',
  'idempotency_key',
  'comment',
  'office_device_id',
  'office_device_session',
  'validation_status',
] as const;

/**
 * The longest comment stored, in UTF-16 code units (what JavaScript counts). The app's field has
 * no limit, but a reply of a year's records carries every comment, so one must not run to the
 * whole request body's 64 KiB.
 */
export const COMMENT_LIMIT = 2000;

export type Submission = Record<(typeof SUBMISSION_MEMBERS)[number], string>;

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export const MESSAGES = {
  marked: 'Attendance marked successfully.',
  alreadyMarked: 'Attendance already marked for this QR code.',
  unknownKey: 'This QR code is not recognised. Scan the code on the office display again.',
  expiredKey: 'This QR code has expired. Scan the code on the office display again.',
  signInAgain: 'Sign in again to mark attendance.',
  otherUser: 'This sign-in belongs to another user. Sign in again to mark attendance.',
  badSnapshot: 'The attendance snapshot could not be read.',
  qrMismatch: 'The scanned QR code does not match the office details sent with it.',
  userDataMismatch: 'The user details in the snapshot do not match the ones sent with it.',
  commentTooLong: `The comment is too long: at most ${COMMENT_LIMIT.toLocaleString('en-US')} characters. Shorten it and scan again.`,
} as const;

const SEPARATOR = ' - ';

export function fail(status: number, message: string): Reply {
  return { status, body: { status: false, message } };
}

/** A coordinate text as the app writes it, or undefined when it is no finite number in range. */
function coordinate(text: string, limit: number): number | undefined {
  if (!/^-?(\d+(\.\d+)?|\.\d+)(e[+-]?\d+)?$/i.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

function isReply(value: Submission | Reply): value is Reply {
  return 'body' in value && typeof value.status === 'number';
}

/**
 * The members, or the reply naming the first one that is missing or not a text. A surrogate
 * without its partner (JSON can carry one as a "\udXXX" escape) becomes U+FFFD, as the app's own
 * UTF-8 encoder makes it, so that every text stored is valid UTF-8 and the record is kept.
 */
export function readSubmission(body: Record<string, unknown>): Submission | Reply {
  const out: Partial<Submission> = {};
  for (const name of SUBMISSION_MEMBERS) {
    const value = body[name];
    if (value === undefined || value === null) return fail(400, `"${name}" is missing.`);
    if (typeof value !== 'string') return fail(400, `"${name}" must be a text.`);
    out[name] = value.toWellFormed();
  }
  if (out.comment!.length > COMMENT_LIMIT) return fail(422, MESSAGES.commentTooLong);
  return out as Submission;
}

interface OfficeFields {
  deviceId: string;
  latitude: string;
  longitude: string;
  key: string;
}

// The white space the app trims from the office record's fields: String.prototype.trim's list
// (which lacks U+0085, next line) and U+0085.
const EDGE_SPACE =
  /^[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t-\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

/** The text without leading and trailing white space as the app counts it. */
export function trimField(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** The office QR record's fields, trimmed the way the app trims them; undefined if malformed. */
export function splitOfficeRecord(plain: string): OfficeFields | undefined {
  const fields = plain.split(SEPARATOR);
  if (fields.length < 5) return undefined;
  const position = fields[3].split(',');
  if (position.length < 2) return undefined;
  return {
    deviceId: trimField(fields[0]),
    latitude: trimField(position[0]),
    longitude: trimField(position[1]),
    key: trimField(fields[4]),
  };
}

/**
 * Reads "device - user - timestamp - lat,lng" from the right, since a device name may itself
 * hold " - ". Coordinates are the texts as sent ("null" for an absent one).
 */
export function splitUserData(
  plain: string,
  username: string,
  timestamp: string,
): { deviceName: string; latitude: string; longitude: string } | undefined {
  const lastSep = plain.lastIndexOf(SEPARATOR);
  if (lastSep < 0) return undefined;
  const position = plain.slice(lastSep + SEPARATOR.length).split(',');
  if (position.length !== 2) return undefined;
  const tail = `${SEPARATOR}${username}${SEPARATOR}${timestamp}`;
  const head = plain.slice(0, lastSep);
  if (!head.endsWith(tail)) return undefined;
  return { deviceName: head.slice(0, -tail.length), latitude: position[0], longitude: position[1] };
}

/** "null" inside the user data stands for an absent value, which the plain member sends as 0.0. */
function sameCoordinate(inner: string, plain: string): boolean {
  if (inner === 'null') return plain === '0.0';
  return inner === plain;
}

export function publicRecord(row: AttendanceRow): Record<string, unknown> {
  const { user_id: _userId, ...rest } = row;
  return rest;
}

export interface SubmissionDeps {
  db: AttendanceDatabase;
  cipher: PayloadCipher;
  officeKeys: OfficeKeys;
  radiusMeters: number;
  /** The zone in which the scan time is read. */
  timeZone: string;
  clockToleranceSeconds: number;
  now: () => number;
}

function decryptSnapshot(
  cipher: PayloadCipher,
  snapshot: string,
): { officeQr: string; userData: string } | undefined {
  const plain = cipher.decrypt(snapshot);
  if (plain === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const { office_qr: officeQr, user_data: userData } = parsed as Record<string, unknown>;
  if (typeof officeQr !== 'string' || typeof userData !== 'string') return undefined;
  return { officeQr, userData };
}

/** A submission that passed every check: the row to store and the message of its reply. */
export interface CheckedRecord {
  record: NewAttendance;
  message: string;
}

export function isCheckedRecord(value: CheckedRecord | Reply): value is CheckedRecord {
  return 'record' in value;
}

/** The reply to a checked record once its store has answered (undefined: a duplicate). */
export function storedReply(checked: CheckedRecord, row: AttendanceRow | undefined): Reply {
  if (!row) return fail(409, MESSAGES.alreadyMarked);
  return { status: 200, body: { status: true, message: checked.message, data: publicRecord(row) } };
}

/**
 * Checks one submission of `user`, the signed-in user whose token came with it (the caller has
 * made sure the body names that user). Order: the members, then the snapshot against them, then
 * the office code (known, then not expired), then the duplicate among stored records; the
 * record to store, or the refusal.
 */
export function checkSubmission(
  body: Record<string, unknown>,
  user: UserRow,
  deps: SubmissionDeps,
): CheckedRecord | Reply {
  const s = readSubmission(body);
  if (isReply(s)) return s;

  const scanTime = parseScanTimestamp(s.scan_timestamp);
  if (!scanTime) {
    return fail(400, '"scan_timestamp" must be a date and time as yyyy-MM-dd HH:mm:ss.');
  }
  const userLat = coordinate(s.user_device_location_lat, 90);
  const userLng = coordinate(s.user_device_location_lng, 180);
  if (userLat === undefined || userLng === undefined) {
    return fail(400, 'The device position must be a latitude and longitude in degrees.');
  }
  if (s.office_device_session !== s.office_device_id) {
    return fail(422, MESSAGES.qrMismatch);
  }

  const snapshot = decryptSnapshot(deps.cipher, s.qr_snapshot);
  if (!snapshot) return fail(422, MESSAGES.badSnapshot);

  const officePlain = deps.cipher.decrypt(snapshot.officeQr);
  const office = officePlain === undefined ? undefined : splitOfficeRecord(officePlain);
  if (
    !office ||
    office.deviceId !== s.office_device_id ||
    office.latitude !== s.office_device_location_lat ||
    office.longitude !== s.office_device_location_lng ||
    office.key !== s.idempotency_key
  ) {
    return fail(422, MESSAGES.qrMismatch);
  }

  const userPlain = deps.cipher.decrypt(snapshot.userData);
  const userData =
    userPlain === undefined ? undefined : splitUserData(userPlain, s.username, s.scan_timestamp);
  if (
    !userData ||
    !sameCoordinate(userData.latitude, s.user_device_location_lat) ||
    !sameCoordinate(userData.longitude, s.user_device_location_lng)
  ) {
    return fail(422, MESSAGES.userDataMismatch);
  }

  const key = deps.officeKeys.check(s.idempotency_key, snapshot.officeQr);
  if (key.kind === 'unknown' || key.row.device_id !== s.office_device_id) {
    return fail(422, MESSAGES.unknownKey);
  }
  if (key.expired) return fail(422, MESSAGES.expiredKey);
  // Says so and nothing more: the earlier record is the user's own business.
  if (deps.db.findAttendance(user.id, s.idempotency_key)) return fail(409, MESSAGES.alreadyMarked);

  const receivedAt = deps.now();
  const hasPosition = userData.latitude !== 'null' && userData.longitude !== 'null';
  const distance = hasPosition
    ? distanceMeters(userLat, userLng, key.row.latitude, key.row.longitude)
    : null;
  const reasons: string[] = [];
  if (distance === null) {
    reasons.push('No position: the phone did not send its location.');
  } else if (distance > deps.radiusMeters) {
    reasons.push(
      `Too far from the office: ${formatDistance(distance)} away ` +
        `(allowed within ${formatDistance(deps.radiusMeters)}).`,
    );
  }
  const clock = clockReason(
    clockSkewSeconds(scanTime, receivedAt, deps.timeZone),
    deps.clockToleranceSeconds,
  );
  if (clock) reasons.push(clock);
  const reason = reasons.join(' ');
  const comment = reason ? (s.comment ? `${reason} ${s.comment}` : reason) : s.comment;

  const record: NewAttendance = {
    user_id: user.id,
    username: user.username,
    scan_timestamp: s.scan_timestamp,
    office_device_id: s.office_device_id,
    office_device_session: s.office_device_session,
    office_device_location_lat: s.office_device_location_lat,
    office_device_location_lng: s.office_device_location_lng,
    user_device_location_lat: s.user_device_location_lat,
    user_device_location_lng: s.user_device_location_lng,
    user_device_name: userData.deviceName,
    idempotency_key: s.idempotency_key,
    // The server decides validity; the "validation_status" the app sends is not believed.
    validation_status: reason ? 'invalid' : 'valid',
    comment,
    distance_meters: distance,
    created_at: new Date(receivedAt).toISOString(),
  };
  const message = reason ? `Attendance recorded as invalid. ${reason}` : MESSAGES.marked;
  return { record, message };
}

/** Checks and stores one submission at once (one transaction of its own). */
export function submitAttendance(
  body: Record<string, unknown>,
  user: UserRow,
  deps: SubmissionDeps,
): Reply {
  const checked = checkSubmission(body, user, deps);
  if (!isCheckedRecord(checked)) return checked;
  return storedReply(checked, deps.db.addAttendance(checked.record));
}
