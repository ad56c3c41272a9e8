// What a web build was made from, taken from the build itself: every module in Metro's graph (the
// sources its source maps name), every file esbuild read for the page's own scripts (the list the
// build script writes beside the build), the build scripts and configuration files with the local
// files they import, the `.env` files Expo loads and `patches/`. A build is current while every
// one of them reads as it did, no folder of the app's modules has gained or lost a module (a new
// `x.web.ts` changes what an import resolves to), and the settings are the same. A test or a doc
// is in none of these lists, so changing one builds nothing.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

/** Written by the build script: the files esbuild read, relative to the project. */
export const READ_LIST = '.build-inputs.json';

/** The build's entry points into configuration: each one's local imports are followed. */
const ENTRY_SCRIPTS = [
  'scripts/build_web.mjs',
  'metro.config.js',
  'app.config.ts',
  'babel.config.js',
];
/** Read by the build without being imported. */
const CONFIG_FILES = ['app.json', 'package.json', 'package-lock.json', 'tsconfig.json', 'index.ts'];
/** The names of the modules and assets an import can resolve to. */
const MODULE_FILE = /\.(?:[cm]?[jt]sx?|json|wasm|png|jpe?g|gif|svg|ttf|otf|woff2?)$/;
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;
const LOCAL_IMPORT =
  /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire(?:\.resolve)?\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;
const SCRIPT_EXTENSIONS = ['', '.ts', '.mjs', '.js', '.cjs', '/index.ts', '/index.js'];

export interface BuildSettingsLike {
  readonly serverBaseUrl: string;
  readonly payloadKey: string;
  readonly payloadIv: string;
}

export interface InputRecord {
  /** Each input file's SHA-256, by its path relative to the project (forward slashes). */
  readonly files: Readonly<Record<string, string>>;
  /** Each folder of the app's modules: the SHA-256 of the module names in it. */
  readonly folders: Readonly<Record<string, string>>;
  /** The SHA-256 of the settings (never the settings themselves). */
  readonly settings: string;
}

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const slash = (path: string) => path.split(sep).join('/');

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function walk(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (entry.isFile()) out.push(path);
  }
}

/** A script and the project files it imports, followed transitively. */
export function scriptsLoadedBy(root: string, entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = entries.map((e) => resolve(root, e)).filter(isFile);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(LOCAL_IMPORT)) {
      const base = resolve(dirname(file), match[1]);
      const found = SCRIPT_EXTENSIONS.map((ext) => base + ext).find(isFile);
      if (found && !found.includes(`${sep}node_modules${sep}`)) queue.push(found);
    }
  }
  return [...seen].map((file) => slash(relative(root, file)));
}

/** The modules of Metro's graph, from the source maps in the build folder. */
function graphModules(root: string, outDir: string): string[] {
  const maps: string[] = [];
  walk(outDir, maps);
  const modules = new Set<string>();
  for (const map of maps.filter((m) => m.endsWith('.js.map'))) {
    const { sources } = JSON.parse(readFileSync(map, 'utf8')) as { sources?: unknown };
    if (!Array.isArray(sources)) continue;
    for (const source of sources) {
      if (typeof source !== 'string' || source.startsWith('\0') || source.startsWith('[')) continue;
      // Metro names them from the project's root ("/src/app.tsx").
      const path = source.startsWith(root + sep) ? source : join(root, source);
      // Metro names a few modules it makes itself; only files count.
      if (path.startsWith(root + sep) && isFile(path)) modules.add(slash(relative(root, path)));
    }
  }
  return [...modules];
}

/** The files the build in `outDir` was made from, relative to the project, sorted. */
export function buildInputs(root: string, outDir: string): string[] {
  const files = new Set<string>(graphModules(root, outDir));
  const readList = join(outDir, READ_LIST);
  if (existsSync(readList)) {
    for (const file of JSON.parse(readFileSync(readList, 'utf8')) as string[]) files.add(file);
  }
  for (const file of scriptsLoadedBy(root, ENTRY_SCRIPTS)) files.add(file);
  for (const file of CONFIG_FILES) if (isFile(join(root, file))) files.add(file);
  // Expo loads .env and its mode and local variants in every export.
  for (const name of readdirSync(root)) {
    if (/^\.env(?:\..+)?$/.test(name) && isFile(join(root, name))) files.add(name);
  }
  const patches: string[] = [];
  walk(join(root, 'patches'), patches);
  for (const file of patches) files.add(slash(relative(root, file)));
  return [...files].filter((f) => !TEST_FILE.test(f)).sort();
}

/** Folders whose every file counts, wherever it is: a new patch changes the build. */
const PATCHES = 'patches';
/** The `.env` files Expo would load, by name: a new `.env.local` changes the build. */
const ENV_FILES = '.env*';

function folderListing(root: string, folder: string): string {
  if (folder === ENV_FILES) {
    return sha256(
      readdirSync(root)
        .filter((name) => /^\.env(?:\..+)?$/.test(name))
        .sort()
        .join('\n'),
    );
  }
  if (folder === PATCHES) {
    const files: string[] = [];
    walk(join(root, PATCHES), files);
    return sha256(
      files
        .map((f) => slash(relative(root, f)))
        .sort()
        .join('\n'),
    );
  }
  const dir = join(root, folder);
  if (!existsSync(dir)) return sha256('');
  const names = readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isDirectory() || (MODULE_FILE.test(e.name) && !TEST_FILE.test(e.name)))
    .map((e) => (e.isDirectory() ? `${e.name}/` : e.name))
    .sort();
  return sha256(names.join('\n'));
}

export function settingsDigest(settings: BuildSettingsLike): string {
  return sha256(JSON.stringify([settings.serverBaseUrl, settings.payloadKey, settings.payloadIv]));
}

/** The record of these inputs as they read now. */
export function recordInputs(
  root: string,
  files: readonly string[],
  settings: BuildSettingsLike,
): InputRecord {
  const hashes: Record<string, string> = {};
  const folders: Record<string, string> = {};
  for (const file of files) {
    const path = join(root, file);
    hashes[file] = isFile(path) ? sha256(readFileSync(path)) : 'missing';
    // The app's own folders; the installed packages are covered by the lock file.
    if (
      !file.startsWith('node_modules/') &&
      !file.startsWith(`${PATCHES}/`) &&
      file.includes('/')
    ) {
      const folder = file.slice(0, file.lastIndexOf('/'));
      folders[folder] ??= folderListing(root, folder);
    }
  }
  folders[PATCHES] = folderListing(root, PATCHES);
  folders[ENV_FILES] = folderListing(root, ENV_FILES);
  return { files: hashes, folders, settings: settingsDigest(settings) };
}

/** The fingerprint of a record: one hash over every input and the settings. */
export function fingerprintOf(record: InputRecord): string {
  const hash = createHash('sha256').update(record.settings);
  for (const [file, digest] of Object.entries(record.files).sort())
    hash.update(`\0${file}\0${digest}`);
  for (const [dir, digest] of Object.entries(record.folders).sort())
    hash.update(`\0${dir}/\0${digest}`);
  return hash.digest('hex');
}

/**
 * What differs between a build's record and the tree now: the changed files and folders (by
 * name), and whether the settings differ. Empty and false: the build is current.
 */
export function changesSince(
  root: string,
  record: InputRecord,
  settings: BuildSettingsLike,
): { files: string[]; settings: boolean } {
  const now = recordInputs(root, Object.keys(record.files), settings);
  const files = Object.keys(record.files).filter((f) => now.files[f] !== record.files[f]);
  const folders = Object.keys(record.folders)
    .filter((d) => folderListing(root, d) !== record.folders[d])
    .map((d) => (d === ENV_FILES ? d : `${d}/`));
  return { files: [...files, ...folders], settings: now.settings !== record.settings };
}
