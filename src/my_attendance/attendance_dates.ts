import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { startOfDay } from 'date-fns/startOfDay';

/** A range of whole days: both ends are local midnights, `end` not before `start`. */
export interface DayRange {
  start: Date;
  end: Date;
}

/** The first day that the range picker offers. */
export const FIRST_SELECTABLE_DAY = new Date(2020, 0, 1);

/**
 * The month that `now` falls in. Day 0 of the next month is the last day of this one, so the
 * month lengths (leap February, December into the next year) come from the calendar itself.
 */
export function monthOf(now: Date): DayRange {
  return {
    start: new Date(now.getFullYear(), now.getMonth(), 1),
    end: new Date(now.getFullYear(), now.getMonth() + 1, 0),
  };
}

/** "yyyy-MM-dd", the form the records request takes. */
export function requestDateText(day: Date): string {
  return format(day, 'yyyy-MM-dd', { locale: enUS });
}

/** "01-Mar-2025 - 31-Mar-2025", the range as the bottom bar shows it. */
export function rangeText(range: DayRange): string {
  const day = (d: Date) => format(d, 'dd-MMM-yyyy', { locale: enUS });
  return `${day(range.start)} - ${day(range.end)}`;
}

/** What the picker opens on: the shown range, but never ending after today. */
export function pickerInitialRange(shown: DayRange, now: Date): { start: Date; end: Date } {
  return { start: shown.start, end: shown.end.getTime() > now.getTime() ? now : shown.end };
}

/**
 * The picker's answer as whole days. The picker hands back the end as the end of its day (and
 * may leave it out when one day was picked), so both ends are taken as local midnights, a
 * missing end meaning a one-day range. No start means nothing was picked.
 */
export function pickedRange(start: Date | undefined, end: Date | undefined): DayRange | null {
  if (start === undefined) return null;
  const first = startOfDay(start);
  const last = end === undefined ? first : startOfDay(end);
  return last.getTime() < first.getTime()
    ? { start: last, end: first }
    : { start: first, end: last };
}

export function sameRange(a: DayRange, b: DayRange): boolean {
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}
