import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { parseISO } from 'date-fns/parseISO';

import type { JsonValue } from '../server/json';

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

/**
 * Reads a record's "scan_timestamp" as an ISO 8601 date and time ("2025-03-05 14:05:00" or
 * "2025-03-05T14:05:00+05:30"). Null when it is missing, not text, or not a valid date and time.
 */
export function readScanTimestamp(value: JsonValue | undefined): ScanTime | null {
  if (typeof value !== 'string') return null;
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
  const weekday = enUS.localize.day(t.getUTCDay() as 0 | 1 | 2 | 3 | 4 | 5 | 6, { width: 'wide' });
  const hours = t.getUTCHours();
  const date = `${two(t.getUTCDate())}-${two(t.getUTCMonth() + 1)}-${String(t.getUTCFullYear()).padStart(4, '0')}`;
  return `${date} ${weekday} ${two(hours % 12 || 12)}:${two(t.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
