// Static web build into dist/ (or the folder given as the first argument), against the three
// deployment settings in the environment. Fails before building anything, naming every bad or
// missing setting, when one is.
// `--source-maps` writes each script's map beside it (the bundle checks read them).
//
// Metro bundles no Workers, so the barcode reader's Worker is built here with esbuild
// (build/page_scripts.mjs) and written next to the app under a name that carries its content
// hash; the app learns that name from EXPO_PUBLIC_BARCODE_WORKER, inlined by Metro. The page's
// head-start script (which starts that Worker and the session's secrets before the app's bundle
// has loaded) is built here too, once the export has named the .wasm, and index.html runs it
// before the bundle.
//
// The bundler gets a cache of its own that starts empty and is removed at the end: Metro keys its
// cache by each file's text, not by the settings and names it inlines into the bundle, so a
// cache from another build could serve an old address or Worker name. (An empty cache of its
// own, rather than `--clear`, which empties the shared one under another build running beside
// it and warns about it every time.)
//
// Beside the build it writes .build-inputs.json: the files esbuild read for the page's own
// scripts. With the source maps' modules (Metro's graph), they are what dev-server/build_inputs.ts
// checks to tell whether the build is current.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadModuleSync } from '@expo/require-utils';

import { writeAppScriptParts } from './build/app_script_parts.mjs';
import { HEAD_START_ENTRY, pageScript, WORKER_ENTRY } from './build/page_scripts.mjs';
import { findChromium } from './build/find_chromium.mjs';
import { drawFirstPaint } from './build/first_paint.mjs';
import {
  siteFiles,
  withEarlyScript,
  withFirstPaint,
  withFontPreloads,
} from './build/web_index.mjs';

// The settings' check, before anything is built (metro.config.js asks it again for Metro).
const { BuildSettingsError, checkBuildSettings } = loadModuleSync(
  fileURLToPath(new URL('../app.config.ts', import.meta.url)),
);
try {
  checkBuildSettings(process.env, { phone: false });
} catch (error) {
  if (!(error instanceof BuildSettingsError)) throw error;
  console.error(error.message);
  process.exit(2);
}
const args = process.argv.slice(2);
const sourceMaps = args.includes('--source-maps');
const outDir = args.find((a) => !a.startsWith('--')) ?? 'dist';

const {
  code: workerCode,
  name: workerName,
  inputs: workerInputs,
} = await pageScript(WORKER_ENTRY, 'barcode_reader_worker');

const cache = mkdtempSync(join(tmpdir(), 'velk-metro-'));
const result = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'web',
    '--output-dir',
    outDir,
    ...(sourceMaps ? ['--source-maps'] : []),
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      TMPDIR: cache,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // Metro's tree shaking halves the web bundle (about 830 KB to 430 KB gzip). The browser
      // tests run on this build, so a module it wrongly drops shows up there.
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_PUBLIC_BARCODE_WORKER: `/${workerName}`,
    },
  },
);
rmSync(cache, { recursive: true, force: true });
if (result.status !== 0) process.exit(result.status ?? 1);
writeFileSync(join(outDir, workerName), workerCode);

// The icon font is drawn by the first screen: the page asks for it before any script has run.
const indexFile = join(outDir, 'index.html');
const iconFonts = siteFiles(outDir, /^app_icons\.[0-9a-f]+\.ttf$/);
if (iconFonts.length !== 1) {
  console.error(`build:web expected one icon font in ${outDir}, found ${iconFonts.length}.`);
  process.exit(1);
}
const { path: earlyScript, inputs: earlyInputs } = await writeEarlyScript(outDir, `/${workerName}`);
writeFileSync(
  join(outDir, '.build-inputs.json'),
  JSON.stringify([...new Set([...workerInputs, ...earlyInputs])].sort()),
);
// The app's script in three parts, compiled side by side as they download (see
// app_script_parts.mjs): about 280 KB each.
const APP_SCRIPT_PARTS = 3;
writeFileSync(
  indexFile,
  withEarlyScript(
    withFontPreloads(
      writeAppScriptParts(outDir, readFileSync(indexFile, 'utf8'), APP_SCRIPT_PARTS),
      iconFonts,
    ),
    earlyScript,
  ),
);

// The sign-in screen drawn into the page (first_paint.mjs), so a first visit sees it before the
// app's script has run. Without a Chromium here the page is still whole: it draws the screen
// once the script has run, as it always could.
const chromiumPath = findChromium();
if (chromiumPath) {
  try {
    const drawn = await drawFirstPaint(outDir, chromiumPath);
    writeFileSync(indexFile, withFirstPaint(readFileSync(indexFile, 'utf8'), drawn));
  } catch (error) {
    console.error(
      `build:web could not draw the sign-in screen into index.html: ${error.message ?? error}`,
    );
    process.exit(1);
  }
} else {
  console.log(
    'build:web: no Chromium found (CHROMIUM_PATH or PATH), so index.html has no pre-drawn ' +
      'sign-in screen; the page draws it once the app has loaded (Debian: apt-get install chromium).',
  );
}

/**
 * Builds the page's early script with the Worker's and the .wasm's site addresses written in,
 * under a name that carries its content hash, and answers its site address and the files it
 * was made of.
 */
async function writeEarlyScript(dir, workerPath) {
  const wasm = siteFiles(dir, /^zxing_reader\.[0-9a-f]+\.wasm$/);
  if (wasm.length !== 1) {
    console.error(`build:web expected one reader .wasm in ${dir}, found ${wasm.length}.`);
    process.exit(1);
  }
  const { code, name, inputs } = await pageScript(HEAD_START_ENTRY, 'head_start', {
    'process.env.EXPO_PUBLIC_BARCODE_WORKER': JSON.stringify(workerPath),
    'process.env.BARCODE_READER_WASM': JSON.stringify(wasm[0]),
  });
  writeFileSync(join(dir, name), code);
  return { path: `/${name}`, inputs };
}
