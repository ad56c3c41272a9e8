import type { AttendanceRecord } from './attendance_api_service';
import { readScanTimestamp, recordTimeText, type ScanTime } from './parse_scan_timestamp';

export interface ShownRecord {
  record: AttendanceRecord;
  /** The card's title: the time, or for an unreadable timestamp its raw text. */
  title: string;
}

const UNKNOWN_TIME = 'Unknown time';

/**
 * The records newest first by "scan_timestamp". A record whose timestamp is missing or
 * unreadable is kept, after all the others in the server's order, titled with its raw text
 * (or "Unknown time"); each such record gives one line in `problems`.
 */
export function newestFirst(records: readonly AttendanceRecord[]): {
  shown: ShownRecord[];
  problems: string[];
} {
  const timed: { time: ScanTime; shown: ShownRecord }[] = [];
  const untimed: ShownRecord[] = [];
  const problems: string[] = [];
  for (const record of records) {
    const raw = record.scan_timestamp;
    const time = readScanTimestamp(raw);
    if (time) {
      timed.push({ time, shown: { record, title: recordTimeText(time) } });
    } else {
      const title = typeof raw === 'string' && raw.trim() !== '' ? raw : UNKNOWN_TIME;
      untimed.push({ record, title });
      problems.push(
        `Attendance record with an unreadable scan_timestamp: ${raw === undefined ? 'missing' : JSON.stringify(raw)}`,
      );
    }
  }
  timed.sort((a, b) => b.time.instant.getTime() - a.time.instant.getTime());
  return { shown: [...timed.map((t) => t.shown), ...untimed], problems };
}
