// `npm run bench`: builds the web app as the browser tests do (E2E_SKIP_BUILD reuses the last
// build), then measures it in Chromium against the local server (its first paint beside a blank
// Expo web app's: e2e/bench_first_paint.ts), then the server alone under sign-in floods, held
// and pipelined connections, and 200-way submissions (beside main's server at 73b22cb, run
// alternately; BENCH_BASE_DIR or BENCH_BASE_REF chooses another, see e2e/bench_submit.ts); last,
// the phone bundle beside a blank Expo app's (e2e/bench_phone.ts). Prints figures; asserts none.
// Never silent for more than 15 s: while a step prints nothing, a line says which one runs and
// for how long. The web build's output (the export's list of every file) is printed only when
// the build fails.
//
// BENCH_BASELINE, a checkout of another commit with its node_modules (a `git worktree`), adds
// that commit's build to the cold start, the idle-scanning, the remembered sign-in's return and
// the history's first-card figures, and its server to the records reply under 50 clients, each
// measured in turns with this one. It is built into its own dist-e2e with this build's address
// and payload settings (E2E_SKIP_BUILD reuses one made with the same settings).
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { prepareE2eBuild } from '../scripts/test/e2e_build.mjs';

const benchStarted = Date.now();
/** The longest the bench stays silent is 15 s: a line after 14 s, looked for twice a second. */
const QUIET_MS = 14_000;
const seconds = (ms) => `${Math.round(ms / 1000)} s`;

/**
 * While `step` (a name) runs, a line every QUIET_MS in which nothing else was printed. `touch`
 * marks output; answers what `work(touch)` answers.
 */
async function withHeartbeat(step, work) {
  const started = Date.now();
  let last = started;
  const timer = setInterval(() => {
    if (Date.now() - last < QUIET_MS) return;
    last = Date.now();
    console.log(`… ${step}: still running (${seconds(last - started)})`);
  }, 500);
  try {
    return await work(() => (last = Date.now()));
  } finally {
    clearInterval(timer);
  }
}

/** Runs one of the bench's programs, its output passed on as it comes; answers its exit code. */
const runStep = (step, args, stepEnv) =>
  withHeartbeat(
    step,
    (touch) =>
      new Promise((done) => {
        const child = spawn('node', args, { env: stepEnv, stdio: ['ignore', 'pipe', 'pipe'] });
        child.stdout.on('data', (chunk) => {
          touch();
          process.stdout.write(chunk);
        });
        child.stderr.on('data', (chunk) => {
          touch();
          process.stderr.write(chunk);
        });
        child.on('close', (code) => done(code ?? 1));
      }),
  );

const prepared = await withHeartbeat('the web build', () => prepareE2eBuild({ quiet: true }));
if (prepared.error) {
  console.error(prepared.error);
  process.exit(1);
}
if (prepared.buildSeconds !== undefined) {
  console.log(`web build: ${seconds(prepared.buildSeconds * 1000)}`);
}

/** The baseline build's folder, built now unless a build with the same settings is there. */
function baselineBuild(checkout) {
  const dist = join(resolve(checkout), 'dist-e2e');
  const settingsFile = join(dist, '.e2e-settings.json');
  const { SERVER_BASE_URL, PAYLOAD_KEY, PAYLOAD_IV } = prepared.env;
  const settings = JSON.stringify({ SERVER_BASE_URL, PAYLOAD_KEY, PAYLOAD_IV });
  let kept;
  try {
    kept = readFileSync(settingsFile, 'utf8');
  } catch {
    kept = undefined;
  }
  if (process.env.E2E_SKIP_BUILD && kept === settings) return dist;
  console.log(`Building the baseline in ${dist}`);
  const build = spawnSync('node', ['scripts/build_web.mjs', dist], {
    cwd: checkout,
    env: prepared.env,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('The baseline build failed.');
    process.exit(1);
  }
  writeFileSync(settingsFile, settings, { mode: 0o600 });
  return dist;
}

const env = { ...prepared.env };
if (process.env.BENCH_BASELINE) {
  env.BENCH_BASELINE_DIST = baselineBuild(process.env.BENCH_BASELINE);
  const head = spawnSync('git', ['log', '-1', '--format=%h'], {
    cwd: process.env.BENCH_BASELINE,
    encoding: 'utf8',
  });
  env.BENCH_BASELINE_LABEL = `baseline ${head.stdout.trim()}`;
}
const runBench = (file, stepEnv = env) => runStep(file, ['--import', 'tsx', file], stepEnv);
// `npm run bench -- --trace-first-scan`: only where the slow-link first scan spends its time.
if (process.argv.includes('--trace-first-scan')) {
  process.exit(await runBench('e2e/trace_first_scan.ts'));
}
const codes = [
  await runBench('e2e/bench_run.ts'),
  await runBench('e2e/bench_first_paint.ts'),
  await runBench('e2e/bench_scan.ts'),
  await runBench('e2e/bench_remembered.ts'),
  await runBench('e2e/bench_history.ts'),
];
// The server's own figures: a failure there is printed, and the bench goes on.
await runBench('e2e/bench_sign_in.ts', process.env);
await runBench('e2e/bench_connections.ts', process.env);
await runBench('e2e/bench_submit.ts', process.env);
await runStep('the settings check', ['e2e/bench_settings_check.mjs'], process.env);
await runBench('e2e/bench_phone.ts', process.env);
console.log(`bench: ${seconds(Date.now() - benchStarted)} in all`);
process.exit(codes.find((code) => code !== 0) ?? 0);
