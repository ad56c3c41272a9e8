// Runs test files with node's test runner (TypeScript through tsx), echoes its TAP output and
// writes the pass and fail counts to a JSON file for scripts/test.mjs.
// CLI: node scripts/test/node_tests.mjs RESULTS.json FILE...
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The runner's closing counts in its TAP output; a cancelled test counts as failed. */
export function tapCounts(tap) {
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  return { pass: count('pass'), fail: count('fail') + count('cancelled') };
}

/**
 * Resolves with the runner's exit code and its TAP output, once the counts are written (when
 * `resultsFile` is given). `wrap` goes before the `node` command (another network namespace, for
 * instance); `write` receives the output as it comes (the console's by default).
 */
export function runNodeTests(
  files,
  {
    resultsFile,
    env = process.env,
    args = [],
    wrap = [],
    write = (chunk) => process.stdout.write(chunk),
  },
) {
  const command = ['node', '--import', 'tsx', '--test', '--test-reporter=tap', ...args, ...files];
  const [program, ...rest] = [...wrap, ...command];
  const child = spawn(program, rest, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let tap = '';
  child.stdout.on('data', (chunk) => {
    write(chunk);
    tap += chunk;
  });
  child.stderr.on('data', (chunk) => write(chunk));
  return new Promise((resolve) => {
    child.on('error', (error) => write(`${program}: ${error.message}\n`));
    child.on('close', (code) => {
      if (resultsFile) {
        mkdirSync(dirname(resultsFile), { recursive: true });
        writeFileSync(resultsFile, JSON.stringify(tapCounts(tap)));
      }
      resolve({ code: code ?? 1, tap });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [resultsFile, ...files] = process.argv.slice(2);
  process.exit((await runNodeTests(files, { resultsFile })).code);
}
