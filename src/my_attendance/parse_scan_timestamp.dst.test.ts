/**
 * @jest-environment ./src/test_support/time_zone_environment.ts
 * @time-zone America/New_York
 */
// On a phone whose clock skips 02:00 to 03:00 on 9 March 2025, a record written in that hour
// (by another zone's clock, or with a zone designator) still shows its own digits.
import { newestFirst } from './shown_records';
import { readScanTimestamp, recordTimeText } from './parse_scan_timestamp';

const shown = (text: string) => {
  const time = readScanTimestamp(text);
  return time === null ? null : recordTimeText(time);
};

describe('scan timestamps where the clock changes', () => {
  it('runs in a zone that skips an hour', () => {
    expect(new Date(2025, 2, 9, 2, 30).getHours()).toBe(3);
  });

  it.each([
    ['2025-03-09 02:30:00', '09-03-2025 Sunday 02:30 AM'],
    ['2025-03-09T02:30:00Z', '09-03-2025 Sunday 02:30 AM'],
    ['2025-03-09T02:05:00+05:30', '09-03-2025 Sunday 02:05 AM'],
    ['2025-11-02 01:30:00', '02-11-2025 Sunday 01:30 AM'],
    ['2025-03-09', '09-03-2025 Sunday 12:00 AM'],
    ['2025-03-09Z', '09-03-2025 Sunday 12:00 AM'],
  ])('shows %s as %s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('still orders by the local instant', () => {
    const { shown: list } = newestFirst([
      { scan_timestamp: '2025-03-09 01:59:00' },
      { scan_timestamp: '2025-03-09 03:10:00' },
    ]);
    expect(list.map((r) => r.title)).toEqual([
      '09-03-2025 Sunday 03:10 AM',
      '09-03-2025 Sunday 01:59 AM',
    ]);
  });
});
