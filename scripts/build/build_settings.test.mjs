// The deployment settings are checked where a build starts, all at once: every bundling command
// stops before Metro has printed anything, naming every bad or missing setting, while reading
// the config needs none of them. Also: the config is the one in app.config.ts, and EAS CLI can
// write nothing into it (its `init` would write `extra`, the payload key included, into a static
// config beside it).
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { loadModuleSync } from '@expo/require-utils';

const root = process.cwd();
const require = createRequire(import.meta.url);
const { buildNumber } = loadModuleSync(join(root, 'app.config.ts'));

/** The calling shell's environment without any setting, offline. */
function bareEnv(extra = {}) {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of ['SERVER_BASE_URL', 'PAYLOAD_KEY', 'PAYLOAD_IV', 'BUILD_NUMBER']) {
    delete env[name];
  }
  delete env.EAS_PROJECT_ID;
  return { ...env, ...extra };
}

const BAD = {
  SERVER_BASE_URL: 'http://attendance.example.com',
  PAYLOAD_KEY: 'short',
  PAYLOAD_IV: 'tooshort',
};
const BAD_FAULTS = [
  'SERVER_BASE_URL must end in "/" (got "http://attendance.example.com").',
  'PAYLOAD_KEY must be exactly 32 ASCII characters.',
  'PAYLOAD_IV must be exactly 16 ASCII characters.',
];
const message = (faults) => [
  "This build's settings are not usable; set them in the build's environment:",
  ...faults.map((fault) => `  ${fault}`),
];

const work = mkdtempSync(join(tmpdir(), 'velk-settings-'));
after(() => rmSync(work, { recursive: true, force: true }));

test('a build with bad settings stops before Metro starts, naming every one of them', () => {
  const out = join(work, 'out');
  for (const [command, args, env, faults] of [
    ['npm', ['run', 'build:web', '--', out], BAD, BAD_FAULTS],
    ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], BAD, BAD_FAULTS],
    // A phone's bundle, as Gradle and Xcode make it; BUILD_NUMBER is a phone build's too.
    [
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--bundle-output',
        join(out, 'index.js'),
      ],
      { BUILD_NUMBER: 'v12' },
      [
        'SERVER_BASE_URL is not set.',
        'PAYLOAD_KEY is not set.',
        'PAYLOAD_IV is not set.',
        'BUILD_NUMBER must be a whole number from 1 to 2100000000: "v12".',
      ],
    ],
  ]) {
    const what = [command, ...args].join(' ');
    const r = spawnSync(command, args, { env: bareEnv(env), encoding: 'utf8' });
    assert.notEqual(r.status, 0, `${what} went on`);
    // Nothing but the message: npm's command line and Expo's note on loading .env aside.
    const printed = `${r.stdout}\n${r.stderr}`
      .split('\n')
      .filter((line) => line.trim() && !line.startsWith('>') && !line.startsWith('env: '));
    assert.deepEqual(printed, message(faults), what);
    assert.ok(!existsSync(out) || readdirSync(out).length === 0, `${what} wrote ${out}`);
  }
});

test('reading the config needs no setting, and a bad BUILD_NUMBER leaves the native numbers out', () => {
  const read = (env) => {
    const r = spawnSync('npx', ['expo', 'config', '--json'], {
      env: bareEnv(env),
      encoding: 'utf8',
    });
    assert.equal(r.status, 0, r.stderr);
    return JSON.parse(r.stdout);
  };
  const none = read({});
  assert.deepEqual(none.extra, { serverBaseUrl: '', payloadKey: '', payloadIv: '' });
  assert.equal(none.android.versionCode, 11);
  const bad = read({ BUILD_NUMBER: '4.2', EAS_PROJECT_ID: 'f5b1c3d2-0000-4000-8000-000000000000' });
  assert.equal(bad.android.versionCode, undefined);
  assert.equal(bad.ios.buildNumber, undefined);
  assert.deepEqual(bad.extra.eas, { projectId: 'f5b1c3d2-0000-4000-8000-000000000000' });
});

test('Metro config loads without settings for the tools that only read it', async () => {
  // EAS CLI's `build` loads it with Metro's own loader, to see that it extends Expo's.
  const { loadConfig } = require(require.resolve('metro-config', { paths: [root] }));
  const saved = { ...process.env };
  for (const name of ['SERVER_BASE_URL', 'PAYLOAD_KEY', 'PAYLOAD_IV']) delete process.env[name];
  try {
    const config = await loadConfig({ cwd: root }, {});
    // Ours, whole: the app's transformer and the .wasm asset.
    assert.match(config.transformerPath, /[/\\]metro_transform_worker\.js$/);
    assert.ok(config.resolver.assetExts.includes('wasm'));
  } finally {
    Object.assign(process.env, saved);
  }
});

test('BUILD_NUMBER: unset is 11, a whole number from 1 to 2,100,000,000 is itself, else a fault', () => {
  assert.deepEqual(buildNumber(undefined), { value: 11 });
  assert.deepEqual(buildNumber(''), { value: 11 });
  for (const good of ['1', '42', '2100000000']) {
    assert.deepEqual(buildNumber(good), { value: Number(good) });
  }
  for (const bad of ['0', '4.2', 'v42', '042', '-1', '2100000001', ' 42']) {
    assert.deepEqual(buildNumber(bad), {
      fault: `BUILD_NUMBER must be a whole number from 1 to 2100000000: "${bad}".`,
    });
  }
});

// In a copy of the project: these write files.
const copy = join(work, 'project');
before(() => {
  const tracked = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
  mkdirSync(copy, { recursive: true });
  execFileSync('tar', ['-cf', join(work, 'src.tar'), ...tracked], { cwd: root });
  execFileSync('tar', ['-xf', join(work, 'src.tar')], { cwd: copy });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
});

test('EAS CLI can write nothing into the config, even with the settings in its shell', async () => {
  // What `eas init` does with a new project's id: read the config, then ask Expo's own
  // modifyConfigAsync to write `extra` with the id added. Here it has nowhere to write it.
  const { getConfig, modifyConfigAsync } = require(
    require.resolve('@expo/config', { paths: [root] }),
  );
  const saved = { ...process.env };
  Object.assign(process.env, {
    SERVER_BASE_URL: 'https://attendance.example.com/',
    PAYLOAD_KEY: 'k'.repeat(32),
    PAYLOAD_IV: 'v'.repeat(16),
  });
  try {
    const { exp } = getConfig(copy, { skipSDKVersionRequirement: true });
    const result = await modifyConfigAsync(copy, {
      extra: { ...exp.extra, eas: { projectId: 'f5b1c3d2-0000-4000-8000-000000000000' } },
    });
    assert.equal(result.type, 'warn');
    assert.deepEqual(
      readdirSync(copy).filter((f) => /^app\./.test(f)),
      ['app.config.ts'],
    );
    assert.equal(
      readFileSync(join(copy, 'app.config.ts'), 'utf8'),
      readFileSync(join(root, 'app.config.ts'), 'utf8'),
    );
  } finally {
    process.env = saved;
  }
});

test('a static config beside app.config.ts is refused, never silently ignored', () => {
  writeFileSync(join(copy, 'app.json'), JSON.stringify({ expo: { plugins: ['expo-camera'] } }));
  try {
    const r = spawnSync('npx', ['expo', 'config', '--json'], {
      cwd: copy,
      env: bareEnv(),
      encoding: 'utf8',
    });
    assert.notEqual(r.status, 0);
    assert.match(
      `${r.stdout}${r.stderr}`,
      /app\.json is not read here: put its contents in app\.config\.ts/,
    );
  } finally {
    rmSync(join(copy, 'app.json'));
  }
});
