/*
 * Checks retryAfterSeconds against a fixed clock, so no result depends on when the tests run.
 * Generated inputs cover the two accepted forms and arbitrary other text, while the table at the
 * end names the edges one by one.
 */
import * as fc from 'fast-check';

import { MAX_RETRY_AFTER_SECONDS, retryAfterSeconds } from './retry_after';

/**
 * Months count from 0, so 11 is December. The time falls on a whole second.
 */
const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);

describe('retryAfterSeconds', () => {
  it('reads whole seconds, with or without spaces around them', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: MAX_RETRY_AFTER_SECONDS }), fc.boolean(), (s, pad) => {
        expect(retryAfterSeconds(pad ? ` ${s} ` : String(s), NOW)).toBe(s);
      }),
      { numRuns: 200 },
    );
  });

  it('reads an HTTP date as the whole seconds from now until it, rounded up', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: MAX_RETRY_AFTER_SECONDS * 1000 }), (ms) => {
        // An HTTP date has no milliseconds, so the instant is cut to a whole second first. With ms
        // = 1500 the date is 1 s ahead and 1 is expected; with ms = 999 it equals NOW and the
        // result is undefined.
        const at = new Date(Math.floor((NOW + ms) / 1000) * 1000);
        const expected = Math.ceil((at.getTime() - NOW) / 1000);
        expect(retryAfterSeconds(at.toUTCString(), NOW)).toBe(expected > 0 ? expected : undefined);
      }),
      { numRuns: 200 },
    );
  });

  it('gives nothing for any other text', () => {
    fc.assert(
      fc.property(
        fc.string().filter((t) => !/^\s*\d+\s*$/.test(t)),
        (text) => {
          expect(retryAfterSeconds(text, NOW)).toBeUndefined();
        },
      ),
      { numRuns: 300 },
    );
  });

  it.each([
    ['absent', undefined],
    ['zero', '0'],
    ['negative', '-5'],
    ['a fraction', '1.5'],
    ['beyond a day', String(MAX_RETRY_AFTER_SECONDS + 1)],
    ['a date in the past', new Date(NOW - 5000).toUTCString()],
    ['a loose date', '2026-12-20T12:00:10Z'],
  ])('gives nothing when %s', (_what, field) => {
    expect(retryAfterSeconds(field, NOW)).toBeUndefined();
  });
});
