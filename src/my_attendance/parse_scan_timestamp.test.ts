import { readScanTimestamp, recordTimeText } from './parse_scan_timestamp';

const shown = (text: string) => {
  const time = readScanTimestamp(text);
  return time === null ? null : recordTimeText(time);
};

describe('scan timestamps', () => {
  it.each([
    ['2025-03-05 14:05:00', '05-03-2025 Wednesday 02:05 PM'],
    ['2025-03-05 00:30:00', '05-03-2025 Wednesday 12:30 AM'],
    ['2025-03-05 12:05:00', '05-03-2025 Wednesday 12:05 PM'],
    ['2025-03-05T23:59:59', '05-03-2025 Wednesday 11:59 PM'],
    // The digits as written: a zone designator is not converted into local time.
    ['2025-03-05T14:05:00+05:30', '05-03-2025 Wednesday 02:05 PM'],
    ['2025-03-05T14:05:00Z', '05-03-2025 Wednesday 02:05 PM'],
    ['2025-03-05 14:05:00-0800', '05-03-2025 Wednesday 02:05 PM'],
  ])('shows %s as %s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('orders by the instant, zone included', () => {
    const utc = readScanTimestamp('2025-03-05T10:00:00Z')!;
    const india = readScanTimestamp('2025-03-05T14:00:00+05:30')!;
    expect(india.instant.getTime()).toBeLessThan(utc.instant.getTime());
  });

  it.each([['not a date'], [''], ['2025-02-30 10:00:00'], ['2025-13-01 10:00:00']])(
    'cannot read %j',
    (text) => expect(readScanTimestamp(text)).toBeNull(),
  );

  it.each([[null], [undefined], [20250305], [true]])('cannot read a non-text %j', (value) => {
    expect(readScanTimestamp(value)).toBeNull();
  });
});
