// The web build the browser tests, the bundle checks and the benchmark run against: made against a
// loopback address with throwaway payload settings (nothing is committed), with source maps so the
// bundle checks can name the modules of each script. The build folder keeps the settings it was
// made with, so that a run with E2E_SKIP_BUILD starts the server with the same ones.
//
// The address is baked into the bundle, so its port is chosen before the build: E2E_PORT when set,
// else one that is free on this machine now (two runs at once then never share one).
//
// CLI: node scripts/test/e2e_build.mjs (builds; E2E_PORT and E2E_DIST as for the tests).
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../build/find_chromium.mjs';

/** A loopback port nothing listens on now, as the system hands out for port 0. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const printable = (n) =>
  Array.from({ length: n }, () => String.fromCharCode(randomInt(0x21, 0x7f))).join('');

const baseUrlOf = (port) => `http://127.0.0.1:${port}/`;

function keptSettings(dist) {
  try {
    return JSON.parse(readFileSync(join(dist, '.e2e-settings.json'), 'utf8'));
  } catch {
    return undefined;
  }
}

/**
 * Runs the web build; with `quiet`, keeps its output (the export lists every file it wrote) and
 * answers it, for the caller to print when the build fails. Answers the exit code too.
 */
function runWebBuild(args, env, quiet) {
  const child = spawn('node', ['scripts/build_web.mjs', ...args], {
    env,
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => {
    child.on('error', (error) => resolve({ code: 1, output: `${output}${error.message}\n` }));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/**
 * Builds (unless E2E_SKIP_BUILD is set) and returns the environment for the tests, or an error
 * text when Chromium is missing, the build fails or there is no earlier build to reuse.
 * `needsBrowser: false` builds without looking for Chromium (the bundle checks need none);
 * `quiet: true` prints the build's output only when it fails (the error holds it), and answers
 * how long the build took in `buildSeconds`.
 */
export async function prepareE2eBuild({ needsBrowser = true, quiet = false } = {}) {
  const chromium = findChromium();
  if (needsBrowser && !chromium) {
    return {
      error:
        'Browser tests need Chromium. Install it (Debian: apt-get install -y chromium) or set ' +
        'CHROMIUM_PATH to its executable.',
    };
  }
  const dist = process.env.E2E_DIST ?? 'dist-e2e';
  const skipBuild = Boolean(process.env.E2E_SKIP_BUILD);
  const kept = skipBuild ? keptSettings(dist) : undefined;
  let port;
  if (process.env.E2E_PORT) port = Number(process.env.E2E_PORT);
  else if (kept) port = Number(new URL(kept.SERVER_BASE_URL).port);
  else port = await freePort();
  const baseUrl = baseUrlOf(port);
  let payload = {
    PAYLOAD_KEY: process.env.E2E_PAYLOAD_KEY ?? printable(32),
    PAYLOAD_IV: process.env.E2E_PAYLOAD_IV ?? printable(16),
  };
  if (skipBuild) {
    if (!kept || kept.SERVER_BASE_URL !== baseUrl) {
      return { error: `E2E_SKIP_BUILD: ${dist} holds no build for ${baseUrl}; run without it.` };
    }
    payload = { PAYLOAD_KEY: kept.PAYLOAD_KEY, PAYLOAD_IV: kept.PAYLOAD_IV };
  }
  const env = {
    ...process.env,
    ...(chromium ? { CHROMIUM_PATH: chromium } : {}),
    E2E_PORT: String(port),
    E2E_DIST: dist,
    SERVER_BASE_URL: baseUrl,
    ...payload,
  };
  let buildSeconds;
  if (!skipBuild) {
    // A temporary folder of the build's own (the bundler's cache inside it starts empty, see
    // scripts/build_web.mjs), apart from a phone export's running beside it.
    const cache = mkdtempSync(join(tmpdir(), 'velk-web-build-'));
    const started = Date.now();
    try {
      const build = await runWebBuild([dist, '--source-maps'], { ...env, TMPDIR: cache }, quiet);
      if (build.code !== 0) {
        return { error: `${build.output}The web build failed; no browser test ran.` };
      }
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
    buildSeconds = (Date.now() - started) / 1000;
    writeFileSync(
      join(dist, '.e2e-settings.json'),
      JSON.stringify({ SERVER_BASE_URL: baseUrl, ...payload }),
      { mode: 0o600 },
    );
  }
  return { env, buildSeconds };
}

/**
 * For the checks of the web build: the folder of the build the browser tests run on (E2E_DIST),
 * or, run alone, of one made now in a temporary folder; `remove` deletes a build made here.
 */
export async function webBuildForChecks() {
  if (process.env.E2E_DIST) return { dist: process.env.E2E_DIST, remove: () => undefined };
  const own = mkdtempSync(join(tmpdir(), 'velk-web-'));
  const dist = join(own, 'dist');
  process.env.E2E_DIST = dist;
  const prepared = await prepareE2eBuild({ needsBrowser: false });
  const remove = () => rmSync(own, { recursive: true, force: true });
  if (prepared.error) {
    remove();
    throw new Error(prepared.error);
  }
  return { dist, remove };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const prepared = await prepareE2eBuild({ needsBrowser: false });
  if (prepared.error) console.error(prepared.error);
  process.exit(prepared.error ? 1 : 0);
}
