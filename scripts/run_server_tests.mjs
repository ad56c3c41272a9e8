// The local attendance server's own tests (dev-server/*.test.ts) with node's test runner.
// Writes .test-results/server.json with the pass and fail counts for scripts/test.mjs.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const resultsFile = '.test-results/server.json';
mkdirSync('.test-results', { recursive: true });

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('dev-server')
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => join('dev-server', f));

const child = spawn('node', ['--import', 'tsx', '--test', '--test-reporter=tap', ...files], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
let tap = '';
child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  tap += chunk;
});
child.on('close', (code) => {
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  writeFileSync(
    resultsFile,
    JSON.stringify({ pass: count('pass'), fail: count('fail') + count('cancelled') }),
  );
  process.exit(code ?? 1);
});
