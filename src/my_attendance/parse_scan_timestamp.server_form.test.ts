/**
 * @jest-environment ./src/test_support/time_zone_environment.ts
 * @time-zone America/New_York
 */
// The reader of the server's own form against date-fns, the general reader it stands in for, in
// a zone whose clocks change: the same instant and the same digits, or no time at all, for every
// text of that form, real dates or not.
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import * as fc from 'fast-check';

import { RUNS } from '../test_support/properties';
import { readScanTimestamp } from './parse_scan_timestamp';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  separator: ' ' | 'T';
}

const text = (f: Fields) =>
  `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}${f.separator}` +
  `${pad(f.hour)}:${pad(f.minute)}:${pad(f.second)}`;

const separator = fc.constantFrom<' ' | 'T'>(' ', 'T');

// Every field one past its range now and then: day 0 and 32, month 13, hour 24, minute 60.
const anyFields = fc.record({
  year: fc.integer({ min: 0, max: 9999 }),
  month: fc.integer({ min: 0, max: 13 }),
  day: fc.integer({ min: 0, max: 32 }),
  hour: fc.integer({ min: 0, max: 24 }),
  minute: fc.integer({ min: 0, max: 60 }),
  second: fc.integer({ min: 0, max: 60 }),
  separator,
});

// The nights this zone's clocks change (second Sunday of March, first of November since 2007),
// where a time can be skipped or repeated.
const clockChangeNights = fc.record({
  year: fc.integer({ min: 2007, max: 2040 }),
  month: fc.constantFrom(3, 11),
  day: fc.integer({ min: 1, max: 14 }),
  hour: fc.integer({ min: 0, max: 4 }),
  minute: fc.integer({ min: 0, max: 59 }),
  second: fc.integer({ min: 0, max: 59 }),
  separator,
});

/** What the general reader makes of a text: the instant and the digits as written, as numbers. */
function byDateFns(value: string): { instant: number; asWritten: number } | null {
  const instant = parseISO(value);
  const asWritten = parseISO(`${value}Z`);
  if (!isValid(instant) || !isValid(asWritten)) return null;
  return { instant: instant.getTime(), asWritten: asWritten.getTime() };
}

function byReader(value: string): { instant: number; asWritten: number } | null {
  const read = readScanTimestamp(value);
  return read && { instant: read.instant.getTime(), asWritten: read.asWritten.getTime() };
}

describe("the server's timestamp form", () => {
  it('reads as date-fns reads it, real dates and impossible ones alike', () => {
    fc.assert(
      fc.property(fc.oneof(anyFields, clockChangeNights), (fields) => {
        const value = text(fields);
        expect(byReader(value)).toEqual(byDateFns(value));
      }),
      RUNS,
    );
  });

  it.each([
    // Skipped: 02:30 does not exist on 9 March 2025 here; both move it on by the hour.
    ['2025-03-09 02:30:00'],
    // Repeated: 01:30 on 2 November 2025 comes twice; both take the same one.
    ['2025-11-02T01:30:00'],
    ['0099-12-31 23:59:59'],
    ['2024-02-29 12:00:00'],
    ['2025-02-29 12:00:00'],
    ['2025-03-05 24:00:00'],
  ])('reads %s as date-fns does', (value) => {
    expect(byReader(value)).toEqual(byDateFns(value));
  });
});
