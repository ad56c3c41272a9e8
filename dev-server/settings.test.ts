import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { PayloadCipher } from './attendance/payload_cipher';
import { loadOrCreateSettings, settingsFile } from './settings';
import { BuildOutputFilter, ensureWebBuild, inputFingerprint, isBuildCurrent } from './web_build';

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

describe('web build fingerprint', () => {
  test('changes with a source file or a setting, not with a test file', () => {
    const root = tempDir();
    mkdirSync(join(root, 'src'));
    writeFileSync(join(root, 'src', 'a.ts'), 'one');
    writeFileSync(join(root, 'package.json'), '{}');
    const build = {
      serverBaseUrl: 'http://127.0.0.1:8080/',
      payloadKey: 'k'.repeat(32),
      payloadIv: 'i'.repeat(16),
    };
    const base = inputFingerprint(root, build);
    writeFileSync(join(root, 'src', 'a.test.ts'), 'test');
    assert.equal(inputFingerprint(root, build), base);
    assert.notEqual(inputFingerprint(root, { ...build, payloadIv: 'j'.repeat(16) }), base);
    assert.notEqual(
      inputFingerprint(root, { ...build, serverBaseUrl: 'http://127.0.0.1:9090/' }),
      base,
    );
    writeFileSync(join(root, 'src', 'a.ts'), 'two');
    assert.notEqual(inputFingerprint(root, build), base);
  });

  test('a build folder is current only with a matching stamp over the same page', () => {
    const root = tempDir();
    mkdirSync(join(root, 'dist'));
    assert.equal(isBuildCurrent(root, 'dist', 'abc'), false);
    writeFileSync(join(root, 'dist', 'index.html'), 'page');
    const index = createHash('sha256').update('page').digest('hex');
    writeFileSync(
      join(root, 'dist', '.velk-build-stamp'),
      JSON.stringify({ fingerprint: 'abc', index }),
    );
    assert.equal(isBuildCurrent(root, 'dist', 'abc'), true);
    assert.equal(isBuildCurrent(root, 'dist', 'abd'), false);
    writeFileSync(join(root, 'dist', 'index.html'), 'another build');
    assert.equal(isBuildCurrent(root, 'dist', 'abc'), false);
    assert.ok(readFileSync(join(root, 'dist', '.velk-build-stamp'), 'utf8').includes('abc'));
  });
});

describe('web build output', () => {
  const exported = [
    'Starting Metro Bundler',
    '',
    'warning: Bundler cache is empty, rebuilding (this may take a minute)',
    'Web Bundled 81136ms index.ts (2172 modules)',
    '',
    '› Assets (2):',
    'assets/images/logo.8e1f76ad9109db13c3156bacee3f7115.png (4.7KB)',
    'node_modules/zxing-wasm/dist/reader/zxing_reader.96705a57.wasm (946KB)',
    '',
    '› web bundles (1):',
    '_expo/static/js/web/index-dcc38e2c69f64a684faa0dee28e7e39a.js (1.6MB)',
    '',
    '› Files (1):',
    'index.html (1.3KB)',
    '',
    'Exported: dist',
  ];

  test('keeps the messages and the bundle summary, not the lists of written files', () => {
    const filter = new BuildOutputFilter();
    const kept = exported.map((l) => filter.keep(l)).filter((l) => l !== undefined);
    assert.deepEqual(kept, [
      'Starting Metro Bundler',
      'warning: Bundler cache is empty, rebuilding (this may take a minute)',
      'Web Bundled 81136ms index.ts (2172 modules)',
    ]);
  });

  test('a build says it takes a few minutes, shows the exporter without its lists, and runs once', async () => {
    const root = tempDir();
    mkdirSync(join(root, 'scripts'));
    writeFileSync(
      join(root, 'scripts', 'build_web.mjs'),
      `import { mkdirSync, writeFileSync } from 'node:fs';
const out = process.argv[2];
mkdirSync(out, { recursive: true });
writeFileSync(out + '/index.html', process.env.SERVER_BASE_URL);
console.log(${JSON.stringify(exported.join('\n'))});
console.error('a warning on stderr');`,
    );
    const lines: string[] = [];
    const out = { line: (t: string) => lines.push(t), progress: () => {} };
    const build = {
      serverBaseUrl: 'http://127.0.0.1:8080/',
      payloadKey: 'k'.repeat(32),
      payloadIv: 'i'.repeat(16),
    };
    assert.equal(await ensureWebBuild(root, 'dist', build, out), true);
    assert.match(lines[0], /for the first time: this takes a few minutes\.$/);
    assert.match(lines.at(-1)!, /^Built in \d+ s\.$/);
    const shown = lines.slice(1, -1).sort();
    assert.deepEqual(shown, [
      '  Starting Metro Bundler',
      '  Web Bundled 81136ms index.ts (2172 modules)',
      '  a warning on stderr',
      '  warning: Bundler cache is empty, rebuilding (this may take a minute)',
    ]);
    assert.equal(readFileSync(join(root, 'dist', 'index.html'), 'utf8'), build.serverBaseUrl);
    assert.equal(await ensureWebBuild(root, 'dist', build, out), false);
    writeFileSync(join(root, 'scripts', 'build_web.mjs'), 'process.exit(3);');
    await assert.rejects(
      ensureWebBuild(root, 'dist', { ...build, payloadIv: 'j'.repeat(16) }, out),
      /The web build failed/,
    );
    assert.match(lines.at(-1)!, /sources or settings changed/);
  });
});
