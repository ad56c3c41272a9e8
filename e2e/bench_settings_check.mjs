// How soon a build with bad settings stops: `npm run build:web` and `npx expo export` with three
// bad settings, from the command's start to its exit (median of 3 each). Neither gets as far as
// Metro; scripts/build/build_settings.test.mjs holds them to the message. Prints figures; asserts
// none.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = 3;
const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  SERVER_BASE_URL: 'http://attendance.example.com',
  PAYLOAD_KEY: 'short',
  PAYLOAD_IV: 'tooshort',
};

const out = mkdtempSync(join(tmpdir(), 'velk-bench-settings-'));
try {
  const lines = [];
  for (const [label, command, args] of [
    ['npm run build:web', 'npm', ['run', 'build:web', '--', out]],
    ['npx expo export', 'npx', ['expo', 'export', '--platform', 'web', '--output-dir', out]],
  ]) {
    const times = [];
    let stopped = true;
    for (let run = 0; run < RUNS; run++) {
      const started = performance.now();
      const r = spawnSync(command, args, { env, encoding: 'utf8' });
      times.push(performance.now() - started);
      stopped &&= r.status !== 0 && !/Bundl|Metro/.test(`${r.stdout}${r.stderr}`);
    }
    times.sort((a, b) => a - b);
    const median = (times[Math.floor(RUNS / 2)] / 1000).toFixed(2);
    const outcome = stopped ? 'stops before Metro' : 'DID NOT STOP before Metro';
    lines.push(
      `${label} with three bad settings: ${outcome} after ${median} s (median of ${RUNS})`,
    );
  }
  console.log(lines.join('\n'));
} finally {
  rmSync(out, { recursive: true, force: true });
}
