import { lightFormat } from 'date-fns/lightFormat';

/**
 * Local wall-clock time as "yyyy-MM-dd HH:mm:ss" (24-hour clock, ASCII digits, no zone). Numeric
 * tokens only, so date-fns' lightFormat gives what its format gives, without format's locale
 * machinery (some 15 KB of phone bytecode); the test holds the two to the same text.
 */
export function formatScanTimestamp(moment: Date): string {
  return lightFormat(moment, 'yyyy-MM-dd HH:mm:ss');
}
