import { formatScanTimestamp } from './format_scan_timestamp';

describe('formatScanTimestamp', () => {
  it('formats local time with two-digit fields and a 24-hour clock', () => {
    expect(formatScanTimestamp(new Date(2024, 2, 5, 8, 7, 9))).toBe('2024-03-05 08:07:09');
    expect(formatScanTimestamp(new Date(2025, 11, 31, 23, 59, 58))).toBe('2025-12-31 23:59:58');
  });
});
