// Static web build into dist/ (or the folder given as the first argument), against the three
// deployment settings in the environment. Fails early, naming the setting, when one is unset.
import { spawnSync } from 'node:child_process';

const missing = ['SERVER_BASE_URL', 'PAYLOAD_KEY', 'PAYLOAD_IV'].filter((n) => !process.env[n]);
if (missing.length > 0) {
  console.error(`build:web needs ${missing.join(', ')} in the environment.`);
  process.exit(2);
}
const outDir = process.argv[2] ?? 'dist';
const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // Metro's tree shaking halves the web bundle (about 830 KB to 430 KB gzip). The browser
      // tests run on this build, so a module it wrongly drops shows up there.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  },
);
process.exit(result.status ?? 1);
