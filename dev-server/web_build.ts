// Builds the web app for the local server, one folder per address it is built for (the address
// is in the bundle and in its policy, so a build serves one address only), and only when the
// build there is not current: made from other inputs or other settings (build_inputs.ts). The
// record of its inputs is kept beside the build. Stopping the server stops the build with it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { createInterface } from 'node:readline';

import {
  buildInputs,
  changesSince,
  fingerprintOf,
  recordInputs,
  type InputRecord,
} from './build_inputs';

export interface BuildSettings {
  serverBaseUrl: string;
  payloadKey: string;
  payloadIv: string;
}

export const STAMP = '.velk-build-stamp';
const STAMP_VERSION = 2;
/** A build that has not stopped this long after its Ctrl+C is killed (it has nothing to save). */
const STOP_GRACE_MS = 2000;

interface Stamp {
  readonly version: number;
  readonly fingerprint: string;
  readonly inputs: InputRecord;
  /** The SHA-256 of the page it stamped. */
  readonly index: string;
  /** How long the build took. */
  readonly seconds?: number;
}

/** The build folder for an address: `dist/http-127.0.0.1-8080`, `dist/https-192.168.1.23-8080`. */
export function buildFolder(buildsDir: string, serverBaseUrl: string): string {
  const url = new URL(serverBaseUrl);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const host = url.hostname.replace(/[[\]]/g, '').replace(/[^a-z0-9.]/gi, '-');
  return join(buildsDir, `${url.protocol.replace(':', '')}-${host}-${port}`);
}

function readStamp(dir: string): Stamp | undefined {
  try {
    const stamp = JSON.parse(readFileSync(join(dir, STAMP), 'utf8')) as Stamp;
    return stamp.version === STAMP_VERSION ? stamp : undefined;
  } catch {
    return undefined;
  }
}

const indexDigest = (dir: string) =>
  createHash('sha256')
    .update(readFileSync(join(dir, 'index.html')))
    .digest('hex');

/**
 * Why the build in `dir` is not current for these settings (a short text), or undefined when it
 * is: its stamp matches the inputs as they read now, and the page it stamped is the one there.
 */
export function staleReason(
  root: string,
  dir: string,
  settings: BuildSettings,
): string | undefined {
  const stamp = readStamp(dir);
  if (!stamp || !existsSync(join(dir, 'index.html'))) return 'no build for this address yet';
  try {
    if (indexDigest(dir) !== stamp.index) return 'the build folder was changed since';
  } catch {
    return 'the build folder cannot be read';
  }
  const changed = changesSince(root, stamp.inputs, settings);
  if (changed.settings) return 'the payload settings changed';
  if (changed.files.length === 0) return undefined;
  const named = changed.files.slice(0, 3).join(', ');
  const more = changed.files.length > 3 ? ` and ${changed.files.length - 3} more` : '';
  return `changed since the last build: ${named}${more}`;
}

/** Records what the build in `dir` was made from (also for a build made by another command). */
export function writeStamp(
  root: string,
  dir: string,
  settings: BuildSettings,
  seconds?: number,
): void {
  const inputs = recordInputs(root, buildInputs(root, dir), settings);
  const stamp: Stamp = {
    version: STAMP_VERSION,
    fingerprint: fingerprintOf(inputs),
    inputs,
    index: indexDigest(dir),
    seconds,
  };
  writeFileSync(join(dir, STAMP), JSON.stringify(stamp));
}

/** How long the last build in any folder under `buildsDir` took, if one says. */
function lastBuildSeconds(buildsDir: string): number | undefined {
  if (!existsSync(buildsDir)) return undefined;
  const seconds = readdirSync(buildsDir)
    .map((name) => readStamp(join(buildsDir, name))?.seconds)
    .filter((s): s is number => typeof s === 'number');
  return seconds.length > 0 ? Math.max(...seconds) : undefined;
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

export interface BuildRun {
  readonly out?: BuildConsole;
  /** Aborting stops the build and everything it started. */
  readonly signal?: AbortSignal;
}

export type BuildResult = 'built' | 'failed' | 'stopped';

/**
 * Runs the web build into `dir`, showing its progress. The build runs in a process group of its
 * own, so that stopping it stops the exporter it starts too, not just the script.
 */
export async function buildWeb(
  root: string,
  dir: string,
  settings: BuildSettings,
  { out = consoleOut, signal }: BuildRun = {},
): Promise<BuildResult> {
  if (signal?.aborted) return 'stopped';
  const started = Date.now();
  const child = spawn(process.execPath, ['scripts/build_web.mjs', dir, '--source-maps'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: {
      ...process.env,
      SERVER_BASE_URL: settings.serverBaseUrl,
      PAYLOAD_KEY: settings.payloadKey,
      PAYLOAD_IV: settings.payloadIv,
    },
  });
  const killGroup = (how: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, how);
    } catch {
      // Already gone.
    }
  };
  // Should this process end some other way, the build must not run on without it.
  const onExit = () => killGroup('SIGKILL');
  process.once('exit', onExit);
  let stopped = false;
  let grace: NodeJS.Timeout | undefined;
  const stop = () => {
    stopped = true;
    // What a terminal's Ctrl+C would have sent it, had it not run in a group of its own.
    killGroup('SIGINT');
    grace = setTimeout(() => killGroup('SIGKILL'), STOP_GRACE_MS);
  };
  signal?.addEventListener('abort', stop, { once: true });

  const filter = new BuildOutputFilter();
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      const shown = filter.keep(line);
      if (shown !== undefined && !stopped) out.line(`  ${shown}`);
    });
  }
  const ticker = setInterval(
    () => out.progress(Math.round((Date.now() - started) / 1000)),
    PROGRESS_SECONDS * 1000,
  );
  const status = await new Promise<number | null>((resolve) => {
    child.once('error', () => resolve(null));
    child.once('close', (code) => resolve(code));
  });
  clearInterval(ticker);
  signal?.removeEventListener('abort', stop);
  // The script has ended; whatever it started goes with it.
  killGroup('SIGKILL');
  clearTimeout(grace);
  process.off('exit', onExit);
  if (stopped) return 'stopped';
  if (status !== 0) return 'failed';
  writeStamp(root, dir, settings, Math.round((Date.now() - started) / 1000));
  return 'built';
}

export class BuildStopped extends Error {
  constructor() {
    super('The web build was stopped.');
  }
}

/**
 * The current build for these settings' address under `buildsDir`, made first when there is
 * none: its folder and whether a build ran. Throws when the build fails or is stopped.
 */
export async function ensureWebBuild(
  root: string,
  buildsDir: string,
  settings: BuildSettings,
  run: BuildRun = {},
): Promise<{ dir: string; built: boolean }> {
  const out = run.out ?? consoleOut;
  const dir = buildFolder(buildsDir, settings.serverBaseUrl);
  const reason = staleReason(root, dir, settings);
  if (reason === undefined) return { dir, built: false };
  const shown = dir.startsWith(root + sep) ? relative(root, dir) : dir;
  const last = lastBuildSeconds(buildsDir);
  const first = last === undefined && !existsSync(buildsDir);
  const took = last === undefined ? '' : ` The last build here took ${last} s.`;
  out.line(
    first
      ? `Building the web app for ${settings.serverBaseUrl} for the first time, into ${shown}/.`
      : `Building the web app for ${settings.serverBaseUrl} into ${shown}/ (${reason}).${took}`,
  );
  const started = Date.now();
  const result = await buildWeb(root, dir, settings, run);
  if (result === 'stopped') throw new BuildStopped();
  if (result === 'failed') {
    throw new Error('The web build failed (see above); the server did not start.');
  }
  out.line(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
  return { dir, built: true };
}
