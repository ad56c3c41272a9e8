// The local attendance server's own tests (every dev-server/**/*.test.ts) with node's test runner.
// Writes .test-results/server.json with the pass and fail counts for scripts/test.mjs.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { runNodeTests } from './node_tests.mjs';

const resultsFile = '.test-results/server.json';

const only = process.argv.slice(2);
const files = only.length
  ? only
  : readdirSync('dev-server', { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => join('dev-server', f));

process.exit((await runNodeTests(files, { resultsFile })).code);
