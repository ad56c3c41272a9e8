// The phone bundle's figures for `npm run bench`, each beside a blank Expo app's built in the same
// run (e2e/phone_start/blank_app.ts): the Android Hermes bundle's bytes, and what the phone runs
// before its first screen (modules and their bytecode, counted by running the exported script in
// a `vm` on a stand-in phone: e2e/phone_start/first_screen.ts), for a fresh install and for a
// remembered sign-in. Last, the bundle with its debug info embedded. Printed, never asserted.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { nativeBuildEnv } from '../scripts/test/native_build_env.mjs';
import { exportAndroid, hermescPath, type AndroidExport } from './phone_start/android_export';
import { blankApp } from './phone_start/blank_app';
import {
  ANY_SCREEN,
  HOME_SCREEN,
  runToFirstScreen,
  SIGN_IN_SCREEN,
  type PhoneStart,
  type ScreenTest,
} from './phone_start/first_screen';
import { bundleBytecode, type BundleBytecode } from './phone_start/module_bytecode';

const ROOT = process.cwd();
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/** Bytecode figures in thousands of bytes, as their targets are set. */
const kB = (bytes: number) => `${Math.round(bytes / 1000)} kB`;

interface Measured {
  bundle: AndroidExport;
  bytecode: BundleBytecode;
}

function measure(projectDir: string): Measured {
  const bundle = exportAndroid(projectDir, nativeBuildEnv());
  const bytecode = bundleBytecode(hermescPath(projectDir), bundle.script, bundle.scriptMap);
  if (bytecode.fileBytes !== bundle.hbc.length) {
    throw new Error(
      `hermesc here wrote ${bytecode.fileBytes} bytes where the export wrote ${bundle.hbc.length}: ` +
        'the per-module figures would not describe the shipped bundle.',
    );
  }
  return { bundle, bytecode };
}

const moduleBytes = ({ bytecode }: Measured) =>
  [...bytecode.modules.values()].reduce((sum, m) => sum + m.bytecode, 0);

interface StartFigures {
  modules: number;
  bytes: number;
  nodes: number;
  /** Set when the phone would have stopped: the root was registered too late. */
  note?: string;
}

/** What `measured`'s bundle runs before its first screen, on a phone started as `start`. */
async function startFigures(
  measured: Measured,
  start: PhoneStart,
  isScreen: ScreenTest,
): Promise<StartFigures> {
  const run = async (surface: 'at once' | 'once registered') => {
    const result = await runToFirstScreen(measured.bundle.script, { start, isScreen, surface });
    const bytes = result.ran.reduce(
      (sum, id) => sum + (measured.bytecode.modules.get(id)?.bytecode ?? 0),
      0,
    );
    return { modules: result.ran.length, bytes, nodes: result.nodes };
  };
  try {
    return await run('at once');
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (!message.startsWith('"main" was not registered')) throw error;
    // Counted anyway, from the moment it is registered, and said.
    return { ...(await run('once registered')), note: message.split('\n')[0] };
  }
}

/** The bundle's size with its debug info embedded (a plain export without source maps). */
function debugInfoEmbedded(): string {
  const out = mkdtempSync(join(tmpdir(), 'velk-bench-android-'));
  try {
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
      env: nativeBuildEnv(),
      encoding: 'utf8',
    });
    if (r.status !== 0) return `export failed\n${r.stderr}`;
    const dir = join(out, '_expo/static/js/android');
    const hbc = readdirSync(dir).find((f) => f.endsWith('.hbc'));
    if (!hbc) return 'no Hermes bytecode file found';
    const bytes = readFileSync(join(dir, hbc));
    return `${bytes.length} bytes (${kb(bytes.length)}), gzip ${kb(gzipSync(bytes, { level: 9 }).length)}`;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const blank = blankApp();
  let floor: Measured;
  let floorStart: StartFigures;
  try {
    floor = measure(blank.dir);
    floorStart = await startFigures(floor, 'fresh install', ANY_SCREEN);
  } finally {
    blank.remove();
  }
  const app = measure(ROOT);
  const fresh = await startFigures(app, 'fresh install', SIGN_IN_SCREEN);
  const remembered = await startFigures(app, 'remembered sign-in', HOME_SCREEN);

  const hbc = app.bundle.hbc.length;
  const floorHbc = floor.bundle.hbc.length;
  const startLine = (
    label: string,
    figures: StartFigures,
    of: Measured,
    targets?: [string, string],
  ) => [
    `  ${label}: ${figures.modules} of ${of.bytecode.modules.size} modules, ` +
      `${kB(figures.bytes)} of ${kB(moduleBytes(of))} of their bytecode, ` +
      `${figures.nodes} native views` +
      (targets ? `; targets at most ${targets[0]} modules, ${targets[1]}` : ''),
    ...(figures.note ? [`    (a phone would stop first: ${figures.note})`] : []),
  ];
  console.log(
    [
      '',
      'Phone bundle (Android, Hermes), beside a blank Expo app built in the same run',
      `android Hermes bundle, release form (--source-maps): ${hbc} bytes (${kb(hbc)}), ` +
        `gzip ${kb(gzipSync(app.bundle.hbc, { level: 9 }).length)}`,
      `  blank Expo app: ${floorHbc} bytes (${kb(floorHbc)}); ` +
        `${(hbc / floorHbc).toFixed(2)}x the floor; target at most 1.75x`,
      'run before the first phone screen (vm count; bytecode of the modules run, the prelude apart):',
      ...startLine('fresh install, the sign-in screen', fresh, app, ['700', '900 kB']),
      ...startLine('remembered sign-in, the home screen', remembered, app),
      ...startLine('blank Expo app, its one screen', floorStart, floor),
      `android Hermes bundle, debug info embedded: ${debugInfoEmbedded()}`,
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
