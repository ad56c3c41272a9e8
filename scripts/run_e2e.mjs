// Browser tests: builds the web app once against a loopback address and throwaway payload
// settings, then runs e2e/*.test.ts with node's test runner in Chromium (PATH or CHROMIUM_PATH).
// Writes .test-results/e2e.json with the pass and fail counts for scripts/test.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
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

// Printable ASCII secrets made fresh for this run; nothing is committed.
const printable = (n) =>
  Array.from({ length: n }, () => String.fromCharCode(randomInt(0x21, 0x7f))).join('');
const port = Number(process.env.E2E_PORT ?? 8765);
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  E2E_PORT: String(port),
  E2E_DIST: process.env.E2E_DIST ?? 'dist-e2e',
  SERVER_BASE_URL: `http://127.0.0.1:${port}/`,
  PAYLOAD_KEY: process.env.E2E_PAYLOAD_KEY ?? printable(32),
  PAYLOAD_IV: process.env.E2E_PAYLOAD_IV ?? printable(16),
};

if (!process.env.E2E_SKIP_BUILD) {
  const build = spawnSync('node', ['scripts/build_web.mjs', env.E2E_DIST], {
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) {
    console.error('The web build failed; no browser test ran.');
    writeFileSync(resultsFile, JSON.stringify({ pass: 0, fail: 1 }));
    process.exit(1);
  }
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
