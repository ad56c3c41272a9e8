import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { PayloadCipher } from './attendance/payload_cipher';
import { loadOrCreateSettings, settingsFile } from './settings';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velk-settings-'));
  dirs.push(dir);
  return dir;
}
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('settings', () => {
  test('first start makes random printable settings, private to the user, kept on restart', () => {
    const dataDir = join(tempDir(), '.data');
    const first = loadOrCreateSettings(dataDir);
    assert.equal(first.created, true);
    const { payloadKey, payloadIv, demoUser } = first.settings;
    assert.match(payloadKey, /^[\x21-\x7e]{32}$/);
    assert.match(payloadIv, /^[\x21-\x7e]{16}$/);
    assert.ok(demoUser.password.length >= 12);
    assert.equal(statSync(settingsFile(dataDir)).mode & 0o777, 0o600);
    const again = loadOrCreateSettings(dataDir);
    assert.equal(again.created, false);
    assert.deepEqual(again.settings, first.settings);
    const other = loadOrCreateSettings(join(tempDir(), '.data'));
    assert.notEqual(other.settings.payloadKey, payloadKey);
    assert.notEqual(other.settings.demoUser.password, demoUser.password);
  });

  for (const [what, change, message] of [
    ['a short key', (s: Record<string, unknown>) => (s.payloadKey = 'short'), /payloadKey/],
    [
      'an IV with a blank',
      (s: Record<string, unknown>) => (s.payloadIv = 'a'.repeat(15) + ' '),
      /payloadIv/,
    ],
    [
      'a version that is no number',
      (s: Record<string, unknown>) => (s.latestVersion = '1.2-beta'),
      /latestVersion/,
    ],
    ['no office', (s: Record<string, unknown>) => delete s.office, /office/],
    [
      'an unknown time zone',
      (s: Record<string, unknown>) => (s.officeTimeZone = 'Mars/Olympus'),
      /"officeTimeZone" must name a time zone/,
    ],
    [
      'sign-in limits of no whole number',
      (s: Record<string, unknown>) =>
        (s.signInLimits = { perNameAndAddress: 0.5, perAddress: 100, windowSeconds: 60 }),
      /"signInLimits" "perNameAndAddress"/,
    ],
    [
      'a success limit of none',
      (s: Record<string, unknown>) =>
        (s.signInLimits = {
          perNameAndAddress: 5,
          perAddress: 100,
          windowSeconds: 60,
          successesPerAccount: 0,
        }),
      /"signInLimits" "successesPerAccount" must be a whole number of at least 1/,
    ],
    [
      'a token bound as a text',
      (s: Record<string, unknown>) =>
        (s.signInLimits = {
          perNameAndAddress: 5,
          perAddress: 100,
          windowSeconds: 60,
          tokensPerAccount: '10',
        }),
      /"tokensPerAccount" must be a number/,
    ],
    [
      'a hashing cost scrypt refuses',
      (s: Record<string, unknown>) => (s.passwordHashing = { N: 1000, r: 8, p: 1 }),
      /"passwordHashing"/,
    ],
    [
      'a negative clock tolerance',
      (s: Record<string, unknown>) => (s.clockToleranceSeconds = -1),
      /"clockToleranceSeconds"/,
    ],
    [
      'a token lifetime of no days',
      (s: Record<string, unknown>) => (s.tokenLifetimeDays = 0),
      /"tokenLifetimeDays" must be a positive number/,
    ],
    [
      'a token lifetime as a text',
      (s: Record<string, unknown>) => (s.tokenLifetimeDays = '7'),
      /"tokenLifetimeDays" must be a number/,
    ],
  ] as const) {
    test(`a settings file with ${what} is refused, naming the member`, () => {
      const dataDir = join(tempDir(), '.data');
      const { settings } = loadOrCreateSettings(dataDir);
      const raw = JSON.parse(JSON.stringify(settings)) as Record<string, unknown>;
      change(raw);
      writeFileSync(settingsFile(dataDir), JSON.stringify(raw));
      assert.throws(() => loadOrCreateSettings(dataDir), message);
    });
  }

  test('the office zone, clock tolerance and token lifetime are optional; given, they are kept', () => {
    const dataDir = join(tempDir(), '.data');
    const { settings } = loadOrCreateSettings(dataDir);
    assert.equal(settings.officeTimeZone, undefined);
    assert.equal(settings.clockToleranceSeconds, undefined);
    assert.equal(settings.tokenLifetimeDays, undefined);
    const limits = { perNameAndAddress: 5, perAddress: 100, windowSeconds: 60 };
    const raw = {
      ...settings,
      officeTimeZone: 'Asia/Dhaka',
      clockToleranceSeconds: 120,
      tokenLifetimeDays: 1.5,
      signInLimits: limits,
    };
    writeFileSync(settingsFile(dataDir), JSON.stringify(raw));
    const again = loadOrCreateSettings(dataDir).settings;
    assert.equal(again.officeTimeZone, 'Asia/Dhaka');
    assert.equal(again.clockToleranceSeconds, 120);
    assert.equal(again.tokenLifetimeDays, 1.5);
    // The success and token bounds are optional inside the limits, too.
    assert.deepEqual(again.signInLimits, limits);
    const more = { ...limits, successesPerAccount: 50, tokensPerAccount: 12 };
    writeFileSync(settingsFile(dataDir), JSON.stringify({ ...raw, signInLimits: more }));
    assert.deepEqual(loadOrCreateSettings(dataDir).settings.signInLimits, more);
  });

  test('a settings file that is not JSON is refused with its name', () => {
    const dataDir = tempDir();
    writeFileSync(settingsFile(dataDir), '{');
    assert.throws(() => loadOrCreateSettings(dataDir), /settings\.json: not valid JSON/);
  });
});

describe('payload cipher', () => {
  const cipher = new PayloadCipher({ payloadKey: 'k'.repeat(32), payloadIv: 'i'.repeat(16) });

  test('15 bytes give 24 Base64 characters, 16 bytes a whole padding block', () => {
    assert.match(cipher.encrypt('a'.repeat(15)), /^[A-Za-z0-9+/]{22}==$/);
    assert.match(cipher.encrypt('a'.repeat(16)), /^[A-Za-z0-9+/]{43}=$/);
    assert.equal(cipher.encrypt('same'), cipher.encrypt('same'));
  });

  test('round trip of any text', () => {
    for (const text of ['', 'D1 - x - y - 23.7808,90.4075 - K9', 'Zürich ✓ 日本']) {
      assert.equal(cipher.decrypt(cipher.encrypt(text)), text);
    }
  });

  test('texts that are not strict Base64 or do not check out give nothing', () => {
    const good = cipher.encrypt('hello');
    const other = new PayloadCipher({ payloadKey: 'x'.repeat(32), payloadIv: 'i'.repeat(16) });
    for (const bad of [
      '',
      good + '\n',
      ` ${good}`,
      good.slice(0, -1),
      'AAAAAAAAAAAAAAAA',
      other.encrypt('hello'),
    ]) {
      assert.equal(cipher.decrypt(bad), undefined, JSON.stringify(bad));
    }
  });
});
