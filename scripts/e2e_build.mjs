// The web build the browser tests and the benchmark run against: made against a loopback address
// with throwaway payload settings (nothing is committed). The build folder keeps the settings it
// was made with, so that a run with E2E_SKIP_BUILD starts the server with the same ones.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (spawnSync(candidate, ['--version'], { stdio: 'ignore' }).status === 0) return candidate;
    }
  }
  return undefined;
}

const printable = (n) =>
  Array.from({ length: n }, () => String.fromCharCode(randomInt(0x21, 0x7f))).join('');

/**
 * Builds (unless E2E_SKIP_BUILD is set) and returns the environment for the tests, or an error
 * text when Chromium is missing, the build fails or there is no earlier build to reuse.
 */
export function prepareE2eBuild() {
  const chromium = findChromium();
  if (!chromium) {
    return {
      error:
        'Browser tests need Chromium. Install it (Debian: apt-get install -y chromium) or set ' +
        'CHROMIUM_PATH to its executable.',
    };
  }
  const port = Number(process.env.E2E_PORT ?? 8765);
  const dist = process.env.E2E_DIST ?? 'dist-e2e';
  const settingsFile = join(dist, '.e2e-settings.json');
  const baseUrl = `http://127.0.0.1:${port}/`;
  let payload = {
    PAYLOAD_KEY: process.env.E2E_PAYLOAD_KEY ?? printable(32),
    PAYLOAD_IV: process.env.E2E_PAYLOAD_IV ?? printable(16),
  };
  const skipBuild = Boolean(process.env.E2E_SKIP_BUILD);
  if (skipBuild) {
    let kept;
    try {
      kept = JSON.parse(readFileSync(settingsFile, 'utf8'));
    } catch {
      kept = undefined;
    }
    if (!kept || kept.SERVER_BASE_URL !== baseUrl) {
      return { error: `E2E_SKIP_BUILD: ${dist} holds no build for ${baseUrl}; run without it.` };
    }
    payload = { PAYLOAD_KEY: kept.PAYLOAD_KEY, PAYLOAD_IV: kept.PAYLOAD_IV };
  }
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_PORT: String(port),
    E2E_DIST: dist,
    SERVER_BASE_URL: baseUrl,
    ...payload,
  };
  if (!skipBuild) {
    const build = spawnSync('node', ['scripts/build_web.mjs', dist], { stdio: 'inherit', env });
    if (build.status !== 0) return { error: 'The web build failed; no browser test ran.' };
    writeFileSync(settingsFile, JSON.stringify({ SERVER_BASE_URL: baseUrl, ...payload }), {
      mode: 0o600,
    });
  }
  return { env };
}
