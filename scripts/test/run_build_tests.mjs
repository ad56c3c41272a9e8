// `npm run test:build`: the build checks with node's test runner. The phone build, the icon subset,
// the app script's cut into parts, index.html's changes, the web typecheck's reach, the settings' check where every build starts
// and `npx expo start` with no way out need no web build; the bundle checks read the one the browser tests
// use (E2E_DIST with E2E_SKIP_BUILD, as scripts/test.mjs passes it; else they make their own).
// Writes .test-results/build.json with the pass and fail counts for scripts/test.mjs.
import { fileURLToPath } from 'node:url';

import { runNodeTests } from './node_tests.mjs';

/** Checks that need no web build. */
export const BUILD_TESTS = [
  'native/native_build.test.mjs',
  'scripts/assets/icon_subset.test.mjs',
  'scripts/build/web_index.test.mjs',
  'scripts/test/web_typecheck.test.mjs',
  'scripts/test/dependency_check.test.mjs',
  'scripts/test/engines.test.mjs',
  'scripts/build/app_script_parts.test.mjs',
  'scripts/build/metro_transform_worker.test.mjs',
  'scripts/build/page_scripts.test.mjs',
  'scripts/build/build_settings.test.mjs',
  'scripts/test/expo_start.test.mjs',
];
/** Checks of the web build itself. */
export const WEB_BUILD_TESTS = [
  'scripts/build/web_bundle.test.mjs',
  'scripts/build/web_page_script.test.mjs',
  'scripts/build/build_inputs.test.mjs',
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const only = process.argv.slice(2);
  const files = only.length ? only : [...BUILD_TESTS, ...WEB_BUILD_TESTS];
  process.exit((await runNodeTests(files, { resultsFile: '.test-results/build.json' })).code);
}
