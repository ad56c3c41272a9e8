// The page's own classic scripts, which Metro does not bundle: the barcode reader's Worker and
// the head-start script that index.html runs before the app's bundles. Each is bundled and
// minified with esbuild and named by its content hash.
import { createHash } from 'node:crypto';

import { build } from 'esbuild';

/** The Worker's and the head-start script's entry files, from the repository's root. */
export const WORKER_ENTRY = 'src/platform/scanner/barcode_reader.worker.ts';
export const HEAD_START_ENTRY = 'src/head_start/page_script.web.ts';

/**
 * As Metro resolves for the web: a `.web` sibling wins over the phone module beside it, so a
 * module these scripts import takes its browser variant, as the app's bundle does.
 */
export const WEB_FIRST_EXTENSIONS = [
  '.web.tsx',
  '.web.ts',
  '.web.js',
  '.tsx',
  '.ts',
  '.js',
  '.json',
];

/**
 * One classic script, bundled and minified; answers its code, its hashed file name and the
 * files it was made of (from the repository's root).
 */
export async function pageScript(entry, stem, define = {}) {
  const built = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: WEB_FIRST_EXTENSIONS,
    target: ['chrome100', 'firefox110', 'safari16.4'],
    minify: true,
    write: false,
    logLevel: 'warning',
    define,
    metafile: true,
  });
  const code = built.outputFiles[0].contents;
  return {
    code,
    inputs: Object.keys(built.metafile.inputs),
    name: `${stem}.${createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`,
  };
}
