import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import * as fc from 'fast-check';

import { offsetAt, wallClockAt } from './clock_check';

const ZONES = [
  'UTC',
  'Europe/London',
  'America/New_York',
  'Asia/Dhaka',
  'Asia/Kolkata',
  'Asia/Kathmandu',
  'Australia/Lord_Howe',
  'Pacific/Chatham',
  'America/St_Johns',
];
/** Clock changes of the zones above (UTC instants), where a kept offset could go wrong. */
const CHANGES = [
  Date.UTC(2025, 2, 30, 1, 0, 0), // London forward
  Date.UTC(2025, 9, 26, 1, 0, 0), // London back
  Date.UTC(2025, 2, 9, 7, 0, 0), // New York forward
  Date.UTC(2025, 10, 2, 6, 0, 0), // New York back
  Date.UTC(2025, 3, 5, 15, 0, 0), // Lord Howe back half an hour
  Date.UTC(2025, 8, 27, 14, 45, 0), // Chatham forward
  Date.UTC(2025, 2, 9, 5, 30, 0), // St John's forward
];

describe('zone offsets', () => {
  test('the kept offsets are the formatter’s, at any instant and around clock changes', () => {
    const anywhere = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2040, 0, 1) });
    const nearChange = fc
      .tuple(fc.constantFrom(...CHANGES), fc.integer({ min: -3 * 3600_000, max: 3 * 3600_000 }))
      .map(([change, delta]) => change + delta);
    fc.assert(
      fc.property(fc.constantFrom(...ZONES), fc.oneof(anywhere, nearChange), (zone, instant) => {
        assert.equal(offsetAt(zone, instant), wallClockAt(zone, instant) - instant);
      }),
      { numRuns: 2000 },
    );
  });
});
