import * as fc from 'fast-check';

import { RUNS } from '../test_support/properties';
import {
  dayFromText,
  FIRST_SELECTABLE_DAY,
  rangeFromAddress,
  requestDateText,
} from './attendance_dates';

const NOW = new Date(2025, 2, 14, 10, 30);

describe('a range from the address', () => {
  it.each<[string, unknown, unknown, [string, string] | null]>([
    ['a picked range', '2025-02-01', '2025-02-28', ['2025-02-01', '2025-02-28']],
    ['one day', '2025-03-14', '2025-03-14', ['2025-03-14', '2025-03-14']],
    ['the first selectable day', '2020-01-01', '2020-01-31', ['2020-01-01', '2020-01-31']],
    ['a leap day', '2024-02-29', '2024-03-01', ['2024-02-29', '2024-03-01']],
    ['start after end', '2025-03-02', '2025-03-01', null],
    ['before the first selectable day', '2019-12-31', '2020-01-05', null],
    ['ending after today', '2025-03-01', '2025-03-15', null],
    ['the current month to its end', '2025-03-01', '2025-03-31', null],
    ['31 April', '2024-04-31', '2024-05-02', null],
    ['29 February of a common year', '2023-02-29', '2023-03-01', null],
    ['month 13', '2024-13-01', '2024-13-02', null],
    ['a missing end', '2025-01-01', undefined, null],
    ['a repeated parameter', ['2025-01-01', '2025-01-02'], '2025-01-03', null],
    ['a time of day', '2025-01-01T00:00', '2025-01-02', null],
    ['short digits', '2025-1-1', '2025-01-02', null],
    ['other digits', '２０２５-01-01', '2025-01-02', null],
    ['a script', '<script>', '2025-01-02', null],
  ])('%s', (_name, from, to, expected) => {
    const range = rangeFromAddress(from, to, NOW);
    expect(range && [requestDateText(range.start), requestDateText(range.end)]).toEqual(expected);
  });

  it('reads back every real day it writes, and nothing else', () => {
    const day = fc.date({
      min: new Date(1900, 0, 1),
      max: new Date(2200, 11, 31),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(day, (d) => {
        const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate());
        expect(dayFromText(requestDateText(midnight))?.getTime()).toBe(midnight.getTime());
      }),
      RUNS,
    );
    fc.assert(
      fc.property(fc.string({ maxLength: 12 }), (text) => {
        const read = dayFromText(text);
        if (read !== null) expect(requestDateText(read)).toBe(text);
      }),
      RUNS,
    );
  });

  it('gives only ranges the picker could have given', () => {
    const text = fc.oneof(
      fc
        .date({ min: new Date(2018, 0, 1), max: new Date(2026, 0, 1), noInvalidDate: true })
        .map((d) => requestDateText(d)),
      fc.string({ maxLength: 12 }),
    );
    fc.assert(
      fc.property(text, text, (from, to) => {
        const range = rangeFromAddress(from, to, NOW);
        if (range === null) return;
        expect(range.start.getTime()).toBeLessThanOrEqual(range.end.getTime());
        expect(range.start.getTime()).toBeGreaterThanOrEqual(FIRST_SELECTABLE_DAY.getTime());
        expect(range.end.getTime()).toBeLessThanOrEqual(NOW.getTime());
        expect([requestDateText(range.start), requestDateText(range.end)]).toEqual([from, to]);
      }),
      RUNS,
    );
  });
});
