// `npm run native:prebuild -- ARGS…`: `npx expo prebuild ARGS…` from the native template of this
// project's SDK, the one pinned in devDependencies (expo-template-bare-minimum), which `npm ci`
// brings. Without it prebuild takes the template packed inside the expo package, which is the
// next SDK's and has it warn "Using expo@… instead of recommended expo@…" (it writes the same
// files); it also reads the pinned one from a local file, so it downloads nothing. The native
// build check runs prebuild through this file too.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const require = createRequire(join(process.cwd(), 'package.json'));
const templateDir = dirname(require.resolve('expo-template-bare-minimum/package.json'));

const packDir = mkdtempSync(join(tmpdir(), 'velk-template-'));
try {
  // `--template` takes a packed template only.
  const [packed] = JSON.parse(
    execFileSync(
      'npm',
      ['pack', '--json', '--foreground-scripts=false', '--pack-destination', packDir],
      {
        cwd: templateDir,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    ),
  );
  const template = join(packDir, packed.filename);
  const args = ['expo', 'prebuild', '--template', template, ...process.argv.slice(2)];
  process.exitCode = spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1;
} finally {
  rmSync(packDir, { recursive: true, force: true });
}
