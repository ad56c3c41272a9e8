// Builds the web app for the local server, but only when its inputs changed: the three build
// settings and every source file that goes into the bundle. The fingerprint of those inputs is
// kept beside the build; a build folder without a matching fingerprint is rebuilt.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';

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

/**
 * Which lines of the exporter's output are worth showing: its messages and the bundle summary,
 * not the lists of every asset, bundle and file it wrote.
 */
export class BuildOutputFilter {
  private inList = false;

  /** The line to show, or undefined to leave it out. */
  keep(line: string): string | undefined {
    const text = line.trimEnd();
    if (/^› .+ \(\d+\):$/.test(text)) {
      this.inList = true;
      return undefined;
    }
    if (this.inList) {
      if (text === '') this.inList = false;
      return undefined;
    }
    if (text === '' || text.startsWith('Exported: ')) return undefined;
    return text;
  }
}

export interface BuildConsole {
  line(text: string): void;
  /** Called every `PROGRESS_SECONDS` while the build runs, with the seconds so far. */
  progress(seconds: number): void;
}

export const PROGRESS_SECONDS = 5;

const consoleOut: BuildConsole = {
  line: (text) => console.log(text),
  progress: (seconds) => console.log(`  … still building (${seconds} s)`),
};

/** Runs the web build into outDir, showing its progress; true when it succeeded. */
export async function buildWeb(
  root: string,
  outDir: string,
  settings: BuildSettings,
  out: BuildConsole = consoleOut,
): Promise<boolean> {
  const fingerprint = inputFingerprint(root, settings);
  const child = spawn(process.execPath, ['scripts/build_web.mjs', outDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      SERVER_BASE_URL: settings.serverBaseUrl,
      PAYLOAD_KEY: settings.payloadKey,
      PAYLOAD_IV: settings.payloadIv,
    },
  });
  const filter = new BuildOutputFilter();
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      const shown = filter.keep(line);
      if (shown !== undefined) out.line(`  ${shown}`);
    });
  }
  const started = Date.now();
  const ticker = setInterval(
    () => out.progress(Math.round((Date.now() - started) / 1000)),
    PROGRESS_SECONDS * 1000,
  );
  const status = await new Promise<number | null>((resolve) => {
    child.once('error', () => resolve(null));
    child.once('close', (code) => resolve(code));
  });
  clearInterval(ticker);
  if (status !== 0) return false;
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
export async function ensureWebBuild(
  root: string,
  outDir: string,
  settings: BuildSettings,
  out: BuildConsole = consoleOut,
): Promise<boolean> {
  if (isBuildCurrent(root, outDir, inputFingerprint(root, settings))) return false;
  const first = !existsSync(join(root, outDir, STAMP));
  out.line(
    first
      ? `Building the web app into ${outDir}/ for the first time: this takes a few minutes.`
      : `The app's sources or settings changed: building the web app into ${outDir}/ again ` +
          '(a few minutes).',
  );
  const started = Date.now();
  if (!(await buildWeb(root, outDir, settings, out))) {
    throw new Error('The web build failed (see above); the server did not start.');
  }
  out.line(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
  return true;
}
