import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';

import type { JsonValue } from '../server/json';

export interface ScanTime {
  /** The moment of the scan, for ordering (local time when the text has no zone). */
  instant: Date;
  /** The date and time as written, for display: a zone designator is not applied. */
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
  const zoneless = TRAILING_ZONE.exec(value)?.[1];
  const asWritten = zoneless === undefined ? instant : parseISO(zoneless);
  if (!isValid(asWritten)) return null;
  return { instant, asWritten };
}

/** "05-03-2025 Wednesday 02:05 PM". */
export function recordTimeText(time: ScanTime): string {
  return format(time.asWritten, 'dd-MM-yyyy EEEE hh:mm a', { locale: enUS });
}
