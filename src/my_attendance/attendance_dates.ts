import { lightFormat } from 'date-fns/lightFormat';
import { startOfDay } from 'date-fns/startOfDay';

import { MONTH_ABBREVIATIONS } from './english_names';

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

// Both texts are date-fns' format of their pattern, built from lightFormat (numeric tokens) and
// en-US's month abbreviations (english_names.ts), as format builds "MMM": format itself, with
// every token's formatter, costs some 15 KB of phone bytecode. The tests hold each to format's
// text.

/** "yyyy-MM-dd", the form the records request takes. */
export function requestDateText(day: Date): string {
  return lightFormat(day, 'yyyy-MM-dd');
}

/** "dd-MMM-yyyy", as "01-Mar-2025". */
export function dayText(day: Date): string {
  const month = MONTH_ABBREVIATIONS[day.getMonth()];
  return `${lightFormat(day, 'dd')}-${month}-${lightFormat(day, 'yyyy')}`;
}

/** "01-Mar-2025 - 31-Mar-2025", the range as the bottom bar shows it. */
export function rangeText(range: DayRange): string {
  return `${dayText(range.start)} - ${dayText(range.end)}`;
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

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "yyyy-MM-dd" text as its local midnight, or null when it is not a real calendar day. */
export function dayFromText(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = DAY_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The calendar normalises 31 April into 1 May: such a text names no day.
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real ? date : null;
}

/**
 * A range that came from outside (the page's address): only real days, the start not after the
 * end, both within what the picker offers (1 January 2020 to today). Anything else gives null,
 * and the screen opens on the current month as it always does.
 */
export function rangeFromAddress(from: unknown, to: unknown, now: Date): DayRange | null {
  const start = dayFromText(from);
  const end = dayFromText(to);
  if (start === null || end === null) return null;
  const today = startOfDay(now);
  if (start.getTime() > end.getTime()) return null;
  if (start.getTime() < FIRST_SELECTABLE_DAY.getTime() || end.getTime() > today.getTime()) {
    return null;
  }
  return { start, end };
}
