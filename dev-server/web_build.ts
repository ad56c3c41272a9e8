// Builds the web app for the local server, but only when its inputs changed: the three build
// settings and every source file that goes into the bundle. The fingerprint of those inputs is
// kept beside the build; a build folder without a matching fingerprint is rebuilt.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface BuildSettings {
  serverBaseUrl: string;
  payloadKey: string;
  payloadIv: string;
}

const STAMP = '.velk-build-stamp';
/** Folders whose files end up in the bundle (tests excepted). */
const SOURCE_DIRS = ['src', 'assets'];
/** Root files that decide what the bundler does. */
const ROOT_FILES = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'scripts/build_web.mjs',
];

function walk(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (entry.isFile() && !/\.test\.[cm]?[jt]sx?$/.test(entry.name)) out.push(path);
  }
}

export function inputFingerprint(root: string, settings: BuildSettings): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify([settings.serverBaseUrl, settings.payloadKey, settings.payloadIv]));
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) walk(join(root, dir), files);
  for (const file of ROOT_FILES) {
    const path = join(root, file);
    if (existsSync(path) && statSync(path).isFile()) files.push(path);
  }
  for (const file of files.map((f) => relative(root, f)).sort()) {
    hash.update(`\0${file}\0`);
    hash.update(readFileSync(join(root, file)));
  }
  return hash.digest('hex');
}

/** The build folder's stamp must match, and the page it stamped must be the one there now. */
export function isBuildCurrent(root: string, outDir: string, fingerprint: string): boolean {
  const stampFile = join(root, outDir, STAMP);
  const index = join(root, outDir, 'index.html');
  if (!existsSync(stampFile) || !existsSync(index)) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Record<string, unknown>;
    const indexHash = createHash('sha256').update(readFileSync(index)).digest('hex');
    return stamp.fingerprint === fingerprint && stamp.index === indexHash;
  } catch {
    return false;
  }
}

/** Runs the web build into outDir (inheriting the console); true when it succeeded. */
export function buildWeb(root: string, outDir: string, settings: BuildSettings): boolean {
  const fingerprint = inputFingerprint(root, settings);
  const result = spawnSync(process.execPath, ['scripts/build_web.mjs', outDir], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      SERVER_BASE_URL: settings.serverBaseUrl,
      PAYLOAD_KEY: settings.payloadKey,
      PAYLOAD_IV: settings.payloadIv,
    },
  });
  if (result.status !== 0) return false;
  const index = readFileSync(join(root, outDir, 'index.html'));
  writeFileSync(
    join(root, outDir, STAMP),
    JSON.stringify({
      fingerprint,
      index: createHash('sha256').update(index).digest('hex'),
    }),
  );
  return true;
}

/** Builds when needed; returns whether a build ran. Throws when the build fails. */
export function ensureWebBuild(root: string, outDir: string, settings: BuildSettings): boolean {
  if (isBuildCurrent(root, outDir, inputFingerprint(root, settings))) return false;
  if (!buildWeb(root, outDir, settings)) {
    throw new Error('The web build failed (see above); the server did not start.');
  }
  return true;
}
