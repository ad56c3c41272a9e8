// The system's Chromium, for the build's first paint (first_paint.mjs) and the browser tests:
// CHROMIUM_PATH when set, else the first Chromium or Chrome on PATH that runs.
import { spawnSync } from 'node:child_process';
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
