// Browser tests: builds the web app once against a loopback address and throwaway payload
// settings, then runs e2e/*.test.ts with node's test runner in Chromium (PATH or CHROMIUM_PATH).
// The tests start the local attendance server with the same settings (e2e/lib/attendance_server).
// Writes .test-results/e2e.json with the pass and fail counts for scripts/test.mjs.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { prepareE2eBuild } from './e2e_build.mjs';
import { runNodeTests } from './node_tests.mjs';

const resultsFile = '.test-results/e2e.json';
mkdirSync('.test-results', { recursive: true });

const prepared = prepareE2eBuild();
if (prepared.error) {
  console.error(prepared.error);
  writeFileSync(resultsFile, JSON.stringify({ pass: 0, fail: 1 }));
  process.exit(1);
}
const { env } = prepared;

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('e2e')
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => join('e2e', f));

process.exit(await runNodeTests(files, { resultsFile, env, args: ['--test-concurrency=1'] }));
