// Browser tests: builds the web app once against a loopback address and throwaway payload
// settings, then runs e2e/*.test.ts with node's test runner in Chromium (PATH or CHROMIUM_PATH).
// The tests start the local attendance server with the same settings (e2e/lib/attendance_server).
// Writes .test-results/e2e.json with the pass and fail counts for scripts/test.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const resultsFile = '.test-results/e2e.json';
mkdirSync('.test-results', { recursive: true });

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (spawnSync(candidate, ['--version'], { stdio: 'ignore' }).status === 0) return candidate;
    }
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Browser tests need Chromium. Install it (Debian: apt-get install -y chromium) or set ' +
      'CHROMIUM_PATH to its executable.',
  );
  writeFileSync(resultsFile, JSON.stringify({ pass: 0, fail: 1 }));
  process.exit(1);
}

// Printable ASCII secrets made fresh for each build; nothing is committed. The build folder keeps
// the ones it was made with, so that E2E_SKIP_BUILD runs the server with the same settings.
const printable = (n) =>
  Array.from({ length: n }, () => String.fromCharCode(randomInt(0x21, 0x7f))).join('');
const port = Number(process.env.E2E_PORT ?? 8765);
const dist = process.env.E2E_DIST ?? 'dist-e2e';
const settingsFile = join(dist, '.e2e-settings.json');
const skipBuild = Boolean(process.env.E2E_SKIP_BUILD);
const baseUrl = `http://127.0.0.1:${port}/`;
let payload = {
  PAYLOAD_KEY: process.env.E2E_PAYLOAD_KEY ?? printable(32),
  PAYLOAD_IV: process.env.E2E_PAYLOAD_IV ?? printable(16),
};
if (skipBuild) {
  let kept;
  try {
    kept = JSON.parse(readFileSync(settingsFile, 'utf8'));
  } catch {
    kept = undefined;
  }
  if (!kept || kept.SERVER_BASE_URL !== baseUrl) {
    console.error(`E2E_SKIP_BUILD: ${dist} holds no build for ${baseUrl}; run without it once.`);
    writeFileSync(resultsFile, JSON.stringify({ pass: 0, fail: 1 }));
    process.exit(1);
  }
  payload = { PAYLOAD_KEY: kept.PAYLOAD_KEY, PAYLOAD_IV: kept.PAYLOAD_IV };
}
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: String(port),
  E2E_DIST: dist,
  SERVER_BASE_URL: baseUrl,
  ...payload,
};

if (!skipBuild) {
  const build = spawnSync('node', ['scripts/build_web.mjs', env.E2E_DIST], {
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) {
    console.error('The web build failed; no browser test ran.');
    writeFileSync(resultsFile, JSON.stringify({ pass: 0, fail: 1 }));
    process.exit(1);
  }
  writeFileSync(settingsFile, JSON.stringify({ SERVER_BASE_URL: baseUrl, ...payload }), {
    mode: 0o600,
  });
}

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e')
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => join('e2e', f));

const child = spawn(
  'node',
  ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...files],
  { env, stdio: ['ignore', 'pipe', 'inherit'] },
);
let tap = '';
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  tap += chunk;
});
child.on('close', (code) => {
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  const pass = count('pass');
  const fail = count('fail') + count('cancelled');
  writeFileSync(resultsFile, JSON.stringify({ pass, fail }));
  process.exit(code ?? 1);
});
