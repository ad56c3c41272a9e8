import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import * as fc from 'fast-check';

import {
  dayText,
  monthOf,
  pickedRange,
  pickerInitialRange,
  rangeText,
  requestDateText,
  sameRange,
} from './attendance_dates';

describe('attendance dates', () => {
  it.each([
    ['December', new Date(2025, 11, 15, 9), '2025-12-01', '2025-12-31'],
    ['leap February', new Date(2024, 1, 10), '2024-02-01', '2024-02-29'],
    ['plain February', new Date(2025, 1, 28, 23, 59), '2025-02-01', '2025-02-28'],
    [
      'the last day of a 30-day month',
      new Date(2025, 3, 30, 23, 59, 59),
      '2025-04-01',
      '2025-04-30',
    ],
    ['the first day of a month', new Date(2025, 0, 1, 0, 0), '2025-01-01', '2025-01-31'],
  ])('takes the month of %s at midnights', (_name, now, first, last) => {
    const month = monthOf(now);
    expect([requestDateText(month.start), requestDateText(month.end)]).toEqual([first, last]);
    expect(month.start.getHours() + month.end.getHours() + month.end.getMinutes()).toBe(0);
  });

  it('writes the range with English month names', () => {
    expect(rangeText({ start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) })).toBe(
      '01-Mar-2025 - 31-Mar-2025',
    );
  });

  it.each([
    ['yyyy-MM-dd', requestDateText],
    ['dd-MMM-yyyy', dayText],
  ])("writes %s as date-fns' format does, for any day of years 1 to 9999", (pattern, write) => {
    const anyMoment = fc.date({
      min: new Date('0001-01-01T00:00:00Z'),
      max: new Date('9999-12-31T23:59:59Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(anyMoment, (moment) => {
        expect(write(moment)).toBe(format(moment, pattern, { locale: enUS }));
      }),
      { numRuns: 300 },
    );
    expect(() => write(new Date(NaN))).toThrow(new RangeError('Invalid time value'));
  });

  it('opens the picker on the shown range, ending today when the shown end is later', () => {
    const march = monthOf(new Date(2025, 2, 14));
    const now = new Date(2025, 2, 14, 10, 30);
    expect(pickerInitialRange(march, now)).toEqual({ start: march.start, end: now });
    // On the last day of the month the end (midnight today) is not after now.
    const lastDay = new Date(2025, 2, 31, 8);
    expect(pickerInitialRange(march, lastDay)).toEqual(march);
  });

  it('takes the picked days as local midnights; no end means one day', () => {
    const endOfDay = new Date(2025, 2, 20, 23, 59, 59, 999);
    expect(pickedRange(new Date(2025, 2, 3, 12), endOfDay)).toEqual({
      start: new Date(2025, 2, 3),
      end: new Date(2025, 2, 20),
    });
    expect(pickedRange(new Date(2025, 2, 3), undefined)).toEqual({
      start: new Date(2025, 2, 3),
      end: new Date(2025, 2, 3),
    });
    expect(pickedRange(undefined, endOfDay)).toBeNull();
    expect(
      sameRange(
        pickedRange(new Date(2025, 2, 1), new Date(2025, 2, 31, 23, 59))!,
        monthOf(endOfDay),
      ),
    ).toBe(true);
  });
});
