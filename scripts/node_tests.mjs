// Runs test files with node's test runner (TypeScript through tsx), echoes its TAP output and
// writes the pass and fail counts to a JSON file for scripts/test.mjs.
// CLI: node scripts/node_tests.mjs RESULTS.json FILE...
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Resolves with the runner's exit code once the counts are written. */
export function runNodeTests(files, { resultsFile, env = process.env, args = [] }) {
  mkdirSync(dirname(resultsFile), { recursive: true });
  const child = spawn(
    'node',
    ['--import', 'tsx', '--test', '--test-reporter=tap', ...args, ...files],
    { env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let tap = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    tap += chunk;
  });
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
      const pass = count('pass');
      const fail = count('fail') + count('cancelled');
      writeFileSync(resultsFile, JSON.stringify({ pass, fail }));
      resolve(code ?? 1);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [resultsFile, ...files] = process.argv.slice(2);
  process.exit(await runNodeTests(files, { resultsFile }));
}
