import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import {
  clockReason,
  clockSkewSeconds,
  formatDuration,
  isTimeZone,
  parseScanTimestamp,
} from './clock_check';

function skew(wallText: string, receivedIso: string, zone: string): number {
  const wall = parseScanTimestamp(wallText);
  assert.ok(wall, wallText);
  return clockSkewSeconds(wall, Date.parse(receivedIso), zone);
}

describe('clock skew in the office zone', () => {
  // Europe/Berlin: 2025-03-30 at 01:00Z the clocks go from 02:00 to 03:00;
  // 2025-10-26 at 01:00Z they go from 03:00 back to 02:00, so 02:00-02:59 is shown twice.
  const cases: [string, string, string, string, number][] = [
    ['summer time', 'Europe/Berlin', '2025-07-01 10:00:00', '2025-07-01T08:00:00Z', 0],
    ['winter time', 'Europe/Berlin', '2025-01-15 10:00:00', '2025-01-15T09:00:00Z', 0],
    [
      'a right phone, read in another zone',
      'UTC',
      '2025-07-01 10:00:00',
      '2025-07-01T08:00:00Z',
      7200,
    ],
    [
      'the last second before the spring change',
      'Europe/Berlin',
      '2025-03-30 01:59:59',
      '2025-03-30T00:59:59Z',
      0,
    ],
    [
      'the first second after the spring change',
      'Europe/Berlin',
      '2025-03-30 03:00:00',
      '2025-03-30T01:00:00Z',
      0,
    ],
    [
      'inside the skipped hour, read before the change',
      'Europe/Berlin',
      '2025-03-30 02:30:00',
      '2025-03-30T00:30:00Z',
      0,
    ],
    [
      'inside the skipped hour, read after the change',
      'Europe/Berlin',
      '2025-03-30 02:30:00',
      '2025-03-30T01:30:00Z',
      0,
    ],
    [
      'inside the skipped hour, between both readings',
      'Europe/Berlin',
      '2025-03-30 02:30:00',
      '2025-03-30T01:00:00Z',
      1800,
    ],
    [
      'the repeated hour, its first pass',
      'Europe/Berlin',
      '2025-10-26 02:30:00',
      '2025-10-26T00:30:00Z',
      0,
    ],
    [
      'the repeated hour, its second pass',
      'Europe/Berlin',
      '2025-10-26 02:30:00',
      '2025-10-26T01:30:00Z',
      0,
    ],
    [
      'the repeated hour, between both passes',
      'Europe/Berlin',
      '2025-10-26 02:30:00',
      '2025-10-26T01:00:00Z',
      1800,
    ],
    [
      'a phone set to New York in a Berlin office',
      'Europe/Berlin',
      '2025-07-01 04:00:00',
      '2025-07-01T08:00:00Z',
      6 * 3600,
    ],
    ['a phone ahead by 301 s', 'Asia/Dhaka', '2025-07-01 14:05:01', '2025-07-01T08:00:00Z', 301],
    [
      'milliseconds of the receipt are cut',
      'Asia/Dhaka',
      '2025-07-01 14:00:00',
      '2025-07-01T08:00:00.999Z',
      0,
    ],
    ['a leap day far back', 'UTC', '2020-02-29 08:00:00', '2020-03-01T08:00:00Z', 86_400],
  ];
  for (const [name, zone, wall, received, expected] of cases) {
    test(`${name}: ${expected} s`, () => {
      assert.equal(skew(wall, received, zone), expected);
    });
  }

  test('scan years 0 to 99 are those years, not 1900 to 1999', () => {
    // Before 1890 every zone keeps its local mean time, the offset written beside it here. The
    // expected figure comes from Date.parse of an ISO text, which reads every year as written.
    const received = '2025-07-01T08:00:00Z';
    const cases: [wall: string, zone: string, offsetSeconds: number][] = [
      ['0000-01-01 00:00:00', 'UTC', 0],
      ['0001-03-01 08:00:00', 'UTC', 0],
      ['0050-06-15 12:30:00', 'Asia/Dhaka', 6 * 3600 + 100],
      ['0099-12-31 23:59:59', 'America/New_York', -(4 * 3600 + 56 * 60 + 2)],
      ['0100-01-01 00:00:00', 'UTC', 0],
      ['1899-12-31 23:59:59', 'UTC', 0],
    ];
    for (const [wall, zone, offsetSeconds] of cases) {
      const instant = Date.parse(`${wall.replace(' ', 'T')}Z`) - offsetSeconds * 1000;
      const expected = Math.floor((Date.parse(received) - instant) / 1000);
      assert.equal(skew(wall, received, zone), expected, `${wall} in ${zone}`);
    }
  });

  test('a right clock is never off, in any zone at any time', () => {
    const zones = [
      'Europe/Berlin',
      'America/New_York',
      'America/Sao_Paulo',
      'Australia/Lord_Howe',
      'Asia/Dhaka',
      'Pacific/Chatham',
      'UTC',
    ];
    fc.assert(
      fc.property(
        fc.constantFrom(...zones),
        fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) }),
        (zone, instant) => {
          // The platform's own formatting, independent of the code under test.
          const wall = new Date(instant).toLocaleString('sv-SE', { timeZone: zone });
          assert.equal(skew(wall, new Date(instant).toISOString(), zone), 0, `${zone} ${wall}`);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('clock comments', () => {
  const cases: [number, number, string | undefined][] = [
    [300, 300, undefined],
    [301, 300, 'Phone clock off by 5 min 1 s (allowed within 5 min).'],
    [3725, 300, 'Phone clock off by 1 h 2 min (allowed within 5 min).'],
    [45, 30, 'Phone clock off by 45 s (allowed within 30 s).'],
    [2546 * 86_400 + 3600, 90, 'Phone clock off by 2546 d 1 h (allowed within 1 min 30 s).'],
    [1, 0, 'Phone clock off by 1 s (allowed within 0 s).'],
  ];
  for (const [skewSeconds, tolerance, comment] of cases) {
    test(`${skewSeconds} s off, ${tolerance} s allowed`, () => {
      assert.equal(clockReason(skewSeconds, tolerance), comment);
    });
  }

  const zone = (off: string, allowed = '5 min') =>
    `Phone clock off by ${off} (allowed within ${allowed}); is the phone set to another time zone?`;
  const plain = (off: string, allowed = '5 min') =>
    `Phone clock off by ${off} (allowed within ${allowed}).`;
  const h = 3600;
  const zoneCases: [string, number, number, string][] = [
    ['a whole 6 h', 6 * h, 300, zone('6 h')],
    ['6 h and half a minute (the phone was slow too)', 6 * h + 30, 300, zone('6 h')],
    ['just under 6 h', 6 * h - 60, 300, zone('5 h 59 min')],
    ['6 h and a minute: still a zone', 6 * h + 60, 300, zone('6 h 1 min')],
    ['6 h and 61 s: no longer a zone', 6 * h + 61, 300, plain('6 h 1 min')],
    ['+5:30 against UTC', 5.5 * h, 300, zone('5 h 30 min')],
    ['+5:45 against UTC', 5.75 * h, 300, zone('5 h 45 min')],
    ['-3:30 against UTC', 3.5 * h, 300, zone('3 h 30 min')],
    ['a quarter hour, beyond a 5 min tolerance', 900, 300, zone('15 min')],
    ['a quarter hour within a tolerance of 20 min', 900, 1200, ''],
    ['26 h, the widest gap between two zones', 26 * h, 300, zone('1 d 2 h')],
    ['26 h and a quarter: farther than any two zones', 26.25 * h, 300, plain('1 d 2 h')],
    ['7 min 30 s: halfway between quarter hours', 450, 300, plain('7 min 30 s')],
    ['1 h 2 min', 3725, 300, plain('1 h 2 min')],
    ['1 min past zero with no tolerance', 60, 0, plain('1 min', '0 s')],
  ];
  for (const [name, skewSeconds, tolerance, comment] of zoneCases) {
    test(`time zone hint: ${name}`, () => {
      assert.equal(clockReason(skewSeconds, tolerance), comment || undefined);
    });
  }

  test('the hint goes with a skew within a minute of 1 to 104 quarter hours, and with no other', () => {
    const hinted = (skew: number) => clockReason(skew, 0)!.endsWith('another time zone?');
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 110 }),
        fc.integer({ min: -449, max: 449 }),
        (quarters, jitter) => {
          const skew = quarters * 900 + jitter;
          assert.equal(hinted(skew), quarters <= 104 && Math.abs(jitter) <= 60, String(skew));
        },
      ),
      { numRuns: 300 },
    );
  });

  test('a duration text reads back no larger than the duration, and close to it', () => {
    const unit: Record<string, number> = { d: 86_400, h: 3600, min: 60, s: 1 };
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 9 }), (seconds) => {
        const text = formatDuration(seconds);
        const parts = text.split(' ');
        let total = 0;
        for (let i = 0; i < parts.length; i += 2) total += Number(parts[i]) * unit[parts[i + 1]];
        assert.ok(total <= seconds && parts.length <= 4, text);
        // Only units below the two largest are cut.
        const largest = unit[parts[1]];
        assert.ok(seconds - total < Math.max(1, largest / (largest === 86_400 ? 24 : 60)), text);
      }),
      { numRuns: 300 },
    );
  });
});

describe('scan timestamps and zones', () => {
  test('only real days and times of day read', () => {
    assert.deepEqual(parseScanTimestamp('2024-02-29 23:59:59'), {
      year: 2024,
      month: 2,
      day: 29,
      hour: 23,
      minute: 59,
      second: 59,
    });
    for (const bad of [
      '2025-02-29 08:00:00',
      '2025-13-01 08:00:00',
      '2025-01-01 24:00:00',
      '2025-01-01 08:60:00',
      '2025-01-01T08:00:00',
      '2025-01-01 08:00',
      ' 2025-01-01 08:00:00',
    ]) {
      assert.equal(parseScanTimestamp(bad), undefined, bad);
    }
  });

  test('zone names', () => {
    for (const zone of ['UTC', 'Asia/Dhaka', 'Europe/Berlin']) assert.ok(isTimeZone(zone), zone);
    for (const zone of ['Mars/Olympus', 'Europe/Berlin ', '']) assert.ok(!isTimeZone(zone), zone);
  });
});
