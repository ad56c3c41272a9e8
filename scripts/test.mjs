// The whole test run: typecheck (phone and web resolution), lint, formatting, the import
// graph's rules (both resolutions), unit and screen tests (jest), the phone journeys (jest, once
// under each phone preset), the build checks and the local server's own tests (node's test
// runner), browser tests (Chromium), and `npm start -- --lan` over HTTPS in a network namespace
// of its own (with its own web build for that address).
//
// Stages that need nothing of each other run side by side; the one web build is made once, and
// the stages that need it (the bundle checks and the browser tests) start when it is done. Each
// stage's output goes to .test-results/logs/; a passing stage prints one line, a failing one its
// output (for node's test runner, the failing tests). While anything runs, a line at least every
// 10 s says what.
// Every stage runs even when another failed; the last line is the one CI reads: "N passed, M
// failed" over all stages (typecheck, lint, formatting and the import graph count as one check
// each, and so does the web build).
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { freePort } from './test/e2e_build.mjs';
import { BUILD_TESTS, WEB_BUILD_TESTS } from './test/run_build_tests.mjs';
import { eslintCacheFile, PRETTIER_CACHE } from './test/tool_caches.mjs';

const results = '.test-results';
const logs = join(results, 'logs');
rmSync(results, { recursive: true, force: true });
mkdirSync(logs, { recursive: true });

const HEARTBEAT_MS = 10_000;
const startedAt = Date.now();
const elapsed = () => `${Math.round((Date.now() - startedAt) / 1000)} s`;

let passed = 0;
let failed = 0;
/** Stages under way, by label: how many tests or files each has finished so far. */
const running = new Map();
let lastPrinted = Date.now();

function say(text) {
  process.stdout.write(`${text}\n`);
  lastPrinted = Date.now();
}

const heartbeat = setInterval(() => {
  if (Date.now() - lastPrinted < HEARTBEAT_MS - 500 || running.size === 0) return;
  const what = [...running].map(([label, done]) => (done ? `${label} (${done} done)` : label));
  say(`... ${elapsed()}: ${what.join(', ')}`);
}, 1000);

// The web build and the browser tests after it take longest: every other stage runs at a lower
// priority, so that they finish in their shadow instead of holding it up.
const NICE =
  spawnSync('nice', ['true'], { stdio: 'ignore' }).status === 0 ? ['nice', '-n', '10'] : [];
const CRITICAL = new Set(['web build', 'bundle checks', 'browser tests', 'network test']);

/** Lines that mark one finished test (node's TAP) or test file (jest), for the heartbeat. */
const FINISHED = /^(?:(?:not )?ok \d+ |(?:PASS|FAIL) )/gm;

/**
 * Runs one stage with its output in its own log. Resolves with whether it exited 0 and its
 * output.
 */
function run(label, command, args, env = {}) {
  const slug = label.replace(/[^a-z0-9]+/gi, '-');
  const logFile = join(logs, `${slug}.log`);
  const log = createWriteStream(logFile);
  running.set(label, 0);
  return new Promise((resolve) => {
    const [program, ...rest] = [...(CRITICAL.has(label) ? [] : NICE), command, ...args];
    const child = spawn(program, rest, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const take = (chunk) => {
      const text = String(chunk);
      output += text;
      log.write(text);
      running.set(label, running.get(label) + (text.match(FINISHED)?.length ?? 0));
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (error) => take(`${command}: ${error.message}\n`));
    child.on('close', (code) => {
      running.delete(label);
      log.end();
      resolve({ ok: code === 0, output, logFile });
    });
  });
}

/** The failing tests of a TAP output, each with its details. */
function failuresOf(tap) {
  const blocks = [];
  const lines = tap.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const m = /^(\s*)not ok \d+ /.exec(lines[i]);
    if (!m) continue;
    const block = [lines[i]];
    for (let j = i + 1; j < lines.length; j++) {
      if (new RegExp(`^${m[1]}(?:ok|not ok|# Subtest)`).test(lines[j])) break;
      if (/^\S/.test(lines[j]) && m[1] !== '') break;
      block.push(lines[j]);
    }
    blocks.push(block.join('\n'));
  }
  return blocks.join('\n');
}

function report(label, ok, counts, { output, logFile }, tap) {
  const took = `(${elapsed()})`;
  const tally = counts ? `: ${counts.pass} passed, ${counts.fail} failed` : '';
  if (ok) {
    say(`ok   ${label}${tally} ${took}`);
    return;
  }
  say(`FAIL ${label}${tally} ${took}, full output in ${logFile}`);
  const shown = (tap && failuresOf(output)) || output;
  say(shown.trimEnd().replace(/^/gm, '  | '));
}

/** A check that passes or fails as a whole. */
async function check(label, command, args, env) {
  const r = await run(label, command, args, env);
  if (r.ok) passed += 1;
  else failed += 1;
  report(label, r.ok, undefined, r, false);
  return r.ok;
}

/** A stage whose runner writes its pass and fail counts to `resultFile`. */
async function counted(label, command, args, resultFile, { env, read = (j) => j, tap = true }) {
  const r = await run(label, command, args, env);
  if (!existsSync(resultFile)) {
    failed += 1;
    report(label, false, undefined, { ...r, output: `${r.output}\n(no results written)` }, false);
    return;
  }
  const counts = read(JSON.parse(readFileSync(resultFile, 'utf8')));
  passed += counts.pass;
  failed += counts.fail;
  // A runner that failed outside any test (a suite that does not load, for instance) counts once.
  if (!r.ok && counts.fail === 0) failed += 1;
  report(label, r.ok && counts.fail === 0, counts, r, tap && counts.fail > 0);
}

const jestCounts = (j) => ({ pass: j.numPassedTests, fail: j.numFailedTests });

const port = process.env.E2E_PORT ?? String(await freePort());
const dist = process.env.E2E_DIST ?? 'dist-e2e';
const buildEnv = { E2E_PORT: port, E2E_DIST: dist };
const builtEnv = { ...buildEnv, E2E_SKIP_BUILD: '1' };
say(`npm test: every stage side by side; the browser tests' build is for 127.0.0.1:${port}`);

const webBuild = check('web build', 'node', ['scripts/test/e2e_build.mjs'], buildEnv);

await Promise.all([
  // The web build first: the browser tests, the longest stage, wait for it.
  webBuild.then((built) => {
    if (!built) {
      failed += 2;
      say('FAIL bundle checks and browser tests: not run, the web build failed');
      return undefined;
    }
    return Promise.all([
      counted(
        'bundle checks',
        'node',
        ['scripts/test/node_tests.mjs', `${results}/web-bundle.json`, ...WEB_BUILD_TESTS],
        `${results}/web-bundle.json`,
        { env: builtEnv },
      ),
      counted('browser tests', 'node', ['scripts/test/run_e2e.mjs'], `${results}/e2e.json`, {
        env: builtEnv,
      }),
    ]);
  }),
  // `npm start -- --lan` in a network namespace of its own: it makes its own web build (for the
  // namespace's address), so it starts now, beside the browser tests' build.
  counted(
    'network test',
    'node',
    ['scripts/test/node_tests.mjs', `${results}/lan.json`, 'e2e/lan/lan_https.test.ts'],
    `${results}/lan.json`,
    {},
  ),
  counted(
    'build checks',
    'node',
    ['scripts/test/node_tests.mjs', `${results}/build.json`, ...BUILD_TESTS],
    `${results}/build.json`,
    {},
  ),
  counted(
    'unit and screen tests',
    'npx',
    ['jest', '--ci', '--selectProjects', 'unit', '--json', `--outputFile=${results}/jest.json`],
    `${results}/jest.json`,
    { read: jestCounts, tap: false },
  ),
  // One run per phone preset (jest.config.js), each its own stage: a preset whose run finds no
  // journey counts as a failure rather than as nothing to do.
  ...['android', 'ios'].map((platform) =>
    counted(
      `phone journeys (${platform})`,
      'npx',
      [
        'jest',
        '--ci',
        '--selectProjects',
        platform,
        '--json',
        `--outputFile=${results}/journeys-${platform}.json`,
      ],
      `${results}/journeys-${platform}.json`,
      {
        read: (j) => (j.numTotalTests > 0 ? jestCounts(j) : { pass: 0, fail: 1 }),
        tap: false,
      },
    ),
  ),
  counted(
    'server tests',
    'node',
    ['scripts/test/run_server_tests.mjs'],
    `${results}/server.json`,
    {},
  ),
  check('typecheck', 'npx', ['tsc', '--noEmit']),
  check('web typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']),
  check('import graph', 'node', ['scripts/test/dependency_check.mjs']),
  check('lint', 'npx', [
    'eslint',
    '.',
    '--max-warnings',
    '0',
    '--cache',
    '--cache-strategy',
    'content',
    '--cache-location',
    eslintCacheFile(),
  ]),
  check('format', 'npx', [
    'prettier',
    '--check',
    '.',
    '--cache',
    '--cache-strategy',
    'content',
    '--cache-location',
    PRETTIER_CACHE,
  ]),
]);

clearInterval(heartbeat);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
