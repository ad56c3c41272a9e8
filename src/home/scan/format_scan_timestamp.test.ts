import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import * as fc from 'fast-check';

import { formatScanTimestamp } from './format_scan_timestamp';

/** Any moment from year 1 to year 9999, local time. */
const anyMoment = fc.date({
  min: new Date('0001-01-01T00:00:00Z'),
  max: new Date('9999-12-31T23:59:59Z'),
  noInvalidDate: true,
});

describe('formatScanTimestamp', () => {
  it('formats local time with two-digit fields and a 24-hour clock', () => {
    expect(formatScanTimestamp(new Date(2024, 2, 5, 8, 7, 9))).toBe('2024-03-05 08:07:09');
    expect(formatScanTimestamp(new Date(2025, 11, 31, 23, 59, 58))).toBe('2025-12-31 23:59:58');
  });

  // The text goes on the wire: it is date-fns' format of the pattern, byte for byte.
  it("is date-fns' format for any moment of years 1 to 9999", () => {
    fc.assert(
      fc.property(anyMoment, (moment) => {
        expect(formatScanTimestamp(moment)).toBe(
          format(moment, 'yyyy-MM-dd HH:mm:ss', { locale: enUS }),
        );
      }),
      { numRuns: 500 },
    );
  });

  it('refuses an invalid date as format does', () => {
    expect(() => formatScanTimestamp(new Date(NaN))).toThrow(new RangeError('Invalid time value'));
  });
});
