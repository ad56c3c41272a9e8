import * as fc from 'fast-check';

import { RUNS } from './test_support/properties';
import { checkSettings, settingsFromEnvironment, SETTING_VARIABLES } from './settings_rules';

const ascii = (length: number) =>
  fc.string({
    unit: fc.integer({ min: 0x20, max: 0x7e }).map(String.fromCharCode),
    minLength: length,
    maxLength: length,
  });

const goodUrl = fc.oneof(
  fc.domain().map((host) => `https://${host}/`),
  fc.domain().map((host) => `https://${host}:8443/attendance/`),
  fc.integer({ min: 0, max: 255 }).map((n) => `http://127.0.${n}.1:8080/`),
  fc.constantFrom('http://localhost:3000/', 'http://[::1]:8080/'),
);
const badUrl = fc.constantFrom(
  '',
  'attendance/',
  'https://a.example.com/api',
  'https://a.example.com/?q=1/',
  'http://192.168.1.5/',
  'http://attendance.example.com/',
  'http://127.0.0.1.example.com/',
);
// Wrong lengths and non-ASCII texts; `undefined` stands for a setting that is not there at all.
const badText = (length: number) =>
  fc.oneof(
    fc.constant(undefined),
    fc.constant(''),
    ascii(length - 1),
    ascii(length + 1),
    fc.string({ unit: fc.constantFrom('é', '€', '\n'), minLength: length, maxLength: length }),
  );

/** A value for one setting, good or bad, and which it is. */
const setting = (good: fc.Arbitrary<string>, bad: fc.Arbitrary<string | undefined>) =>
  fc.oneof(
    good.map((value) => ({ value, good: true })),
    bad.map((value) => ({ value, good: false })),
  );

describe('checkSettings over any mix of good and bad settings', () => {
  it('names exactly the bad ones, in order, and passes the good ones through untouched', () => {
    fc.assert(
      fc.property(
        setting(goodUrl, badUrl),
        setting(ascii(32), badText(32)),
        setting(ascii(16), badText(16)),
        (serverBaseUrl, payloadKey, payloadIv) => {
          const given = { serverBaseUrl, payloadKey, payloadIv };
          const checked = checkSettings({
            serverBaseUrl: serverBaseUrl.value,
            payloadKey: payloadKey.value,
            payloadIv: payloadIv.value,
          });
          const bad = (Object.keys(given) as (keyof typeof given)[]).filter((k) => !given[k].good);
          if (bad.length === 0) {
            expect(checked).toEqual({
              ok: true,
              settings: {
                serverBaseUrl: serverBaseUrl.value,
                payloadKey: payloadKey.value,
                payloadIv: payloadIv.value,
              },
            });
            return;
          }
          expect(checked.ok).toBe(false);
          const faults = checked.ok ? [] : checked.faults;
          expect(faults.map((fault) => fault.split(' ')[0])).toEqual(
            bad.map((name) => SETTING_VARIABLES[name]),
          );
        },
      ),
      RUNS,
    );
  });

  it('never repeats the key or the IV in a fault', () => {
    fc.assert(
      fc.property(badText(32), badText(16), (payloadKey, payloadIv) => {
        const checked = checkSettings({ serverBaseUrl: 'x', payloadKey, payloadIv });
        const text = checked.ok ? '' : checked.faults.join('\n');
        for (const secret of [payloadKey, payloadIv]) {
          if (secret && secret.trim().length > 1) expect(text).not.toContain(secret);
        }
      }),
      RUNS,
    );
  });
});

describe('settingsFromEnvironment', () => {
  it('reads each setting from its variable, an unset one as empty (which is "not set")', () => {
    const env = { SERVER_BASE_URL: 'https://a.example/', PAYLOAD_KEY: 'k'.repeat(32) };
    expect(settingsFromEnvironment(env)).toEqual({
      serverBaseUrl: 'https://a.example/',
      payloadKey: 'k'.repeat(32),
      payloadIv: '',
    });
    expect(checkSettings(settingsFromEnvironment(env))).toEqual({
      ok: false,
      faults: ['PAYLOAD_IV is not set.'],
    });
  });
});
