import type { AttendanceRecord } from './attendance_api_service';
import { statusColors } from '../theme';

export interface RecordStatus {
  /** Material Community Icons name. */
  icon: 'check-circle' | 'close-circle' | 'help-circle';
  color: string;
  line: string;
}

/**
 * The status of a record from its "validation_status", compared exactly ("VALID" is another
 * word). Absent, null or not text counts as "unknown".
 */
export function recordStatus(record: AttendanceRecord): RecordStatus {
  const raw = record.validation_status;
  const status = typeof raw === 'string' ? raw : 'unknown';
  const line = `Status: ${status.toUpperCase()}`;
  if (status === 'valid') return { icon: 'check-circle', color: statusColors.valid, line };
  if (status === 'invalid') return { icon: 'close-circle', color: statusColors.invalid, line };
  return { icon: 'help-circle', color: statusColors.other, line };
}

/** The comment line, only for a comment that is text and not empty. */
export function commentLine(record: AttendanceRecord): string | null {
  const comment = record.comment;
  return typeof comment === 'string' && comment !== '' ? `Comment: ${comment}` : null;
}
