import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** Local wall-clock time as "yyyy-MM-dd HH:mm:ss" (24-hour clock, ASCII digits, no zone). */
export function formatScanTimestamp(moment: Date): string {
  return format(moment, 'yyyy-MM-dd HH:mm:ss', { locale: enUS });
}
