import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

import type { JsonValue } from '../server/json';
import { WEEKDAY_NAMES } from './english_names';

export interface ScanTime {
  /** The moment of the scan, for ordering (local time when the text has no zone). */
  instant: Date;
  /**
   * The date and time as written, for display, held in the UTC fields: a zone designator is not
   * applied, and a written time that the phone's own clock skips (the hour lost when daylight
   * saving starts) is not moved either.
   */
  asWritten: Date;
}

// A zone designator at the end of a text with a time part: Z, ±hh, ±hhmm or ±hh:mm.
const TRAILING_ZONE = /^(.+[T ]\d.*?)(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

// The form the server writes ("yyyy-MM-dd HH:mm:ss", or with "T" between date and time). Read
// by hand because date-fns' general reader costs far more per record, and a history of hundreds
// of records reads every one before the first card shows.
const SERVER_FORM = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2}):(\d{2})$/;

/**
 * The server's form, read exactly as date-fns reads it; null for any text this reader does not
 * take on (another form, hour 24, a day the month lacks), which the general reader then decides.
 */
function readServerForm(value: string): ScanTime | null {
  const m = SERVER_FORM.exec(value);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const hours = Number(m[4]);
  const minutes = Number(m[5]);
  const seconds = Number(m[6]);
  if (month < 0 || month > 11 || hours > 23 || minutes > 59 || seconds > 59) return null;
  // Set field by field, never through the Date constructor, which reads years 0 to 99 as 19xx.
  const asWritten = new Date(0);
  asWritten.setUTCFullYear(year, month, day);
  if (day < 1 || asWritten.getUTCDate() !== day) return null;
  asWritten.setUTCHours(hours, minutes, seconds, 0);
  // Local time as date-fns sets it: a time the clock skips moves on as the platform moves it.
  const instant = new Date(0);
  instant.setFullYear(year, month, day);
  instant.setHours(hours, minutes, seconds, 0);
  return { instant, asWritten };
}

/**
 * Reads a record's "scan_timestamp" as an ISO 8601 date and time ("2025-03-05 14:05:00" or
 * "2025-03-05T14:05:00+05:30"). Null when it is missing, not text, or not a valid date and time.
 */
export function readScanTimestamp(value: JsonValue | undefined): ScanTime | null {
  if (typeof value !== 'string') return null;
  return readServerForm(value) ?? readAnyIsoForm(value);
}

/** Any ISO 8601 date and time date-fns reads, the server's form included (the general path). */
export function readAnyIsoForm(value: string): ScanTime | null {
  const instant = parseISO(value);
  if (!isValid(instant)) return null;
  // Read the digits once more as if they were UTC, where no hour is ever skipped. A date alone
  // can only carry "Z" as its zone.
  const zoneless = TRAILING_ZONE.exec(value)?.[1] ?? value.replace(/Z$/i, '');
  const asWritten = parseISO(`${zoneless}Z`);
  if (!isValid(asWritten)) return null;
  return { instant, asWritten };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05-03-2025 Wednesday 02:05 PM": "dd-MM-yyyy EEEE hh:mm a" over the fields as written. */
export function recordTimeText(time: ScanTime): string {
  const t = time.asWritten;
  const weekday = WEEKDAY_NAMES[t.getUTCDay()];
  const hours = t.getUTCHours();
  const date = `${two(t.getUTCDate())}-${two(t.getUTCMonth() + 1)}-${String(t.getUTCFullYear()).padStart(4, '0')}`;
  return `${date} ${weekday} ${two(hours % 12 || 12)}:${two(t.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
