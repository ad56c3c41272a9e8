// The system's Chromium, for the build's first paint (first_paint.mjs), the browser tests and
// `npm run try`: CHROMIUM_PATH when set, else the first Chromium or Chrome on PATH that runs.
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const candidate = join(dir, name);
      if (spawnSync(candidate, ['--version'], { stdio: 'ignore' }).status === 0) return candidate;
    }
  }
  return undefined;
}
