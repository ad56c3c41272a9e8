/**
 * @jest-environment ./src/test_support/time_zone_environment.ts
 * @time-zone America/New_York
 */
// In a zone whose clocks change, so that skipped and repeated hours come up.
import * as fc from 'fast-check';

import { formatScanTimestamp } from '../home/scan/format_scan_timestamp';
import { RUNS } from '../test_support/properties';
import { readScanTimestamp } from './parse_scan_timestamp';

const two = (n: number) => String(n).padStart(2, '0');

// Any date and time of the calendar, whether or not this zone's clock ever shows it.
const wallClock = fc
  .record({
    year: fc.integer({ min: 1000, max: 9999 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
  })
  .filter(({ year, month, day }) => new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day)
  .map(
    ({ year, month, day, hour, minute, second }) =>
      `${year}-${two(month)}-${two(day)} ${two(hour)}:${two(minute)}:${two(second)}`,
  );

describe('a "scan_timestamp" text', () => {
  it('written for any moment reads back as the same text, moment and digits alike', () => {
    const moment = fc.date({
      min: new Date('1900-01-01T00:00:00Z'),
      max: new Date('2100-12-31T23:59:59Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(moment, (at) => {
        const text = formatScanTimestamp(at);
        const read = readScanTimestamp(text);
        expect(read).not.toBeNull();
        expect(formatScanTimestamp(read!.instant)).toBe(text);
        expect(read!.asWritten.toISOString()).toBe(`${text.replace(' ', 'T')}.000Z`);
      }),
      RUNS,
    );
  });

  it('keeps its own digits for display, with or without a zone designator', () => {
    const zone = fc.constantFrom('', 'Z', '+05:30', '-0800', '+01');
    fc.assert(
      fc.property(wallClock, fc.boolean(), zone, (text, withT, designator) => {
        const written = (withT ? text.replace(' ', 'T') : text) + designator;
        const read = readScanTimestamp(written);
        expect(read).not.toBeNull();
        expect(read!.asWritten.toISOString()).toBe(`${text.replace(' ', 'T')}.000Z`);
      }),
      RUNS,
    );
  });
});
