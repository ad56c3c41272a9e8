// `npm run try`: the system's Chromium, driven by playwright-core as the browser tests drive it,
// with a fake camera that sees the office display's current code and a position at the office,
// so that one computer can walk the whole scan. A throwaway profile, removed at the end; the
// fake-media flags only in this browser. Headed where there is a display, headless (and saying
// so) where there is none.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { findChromium } from '../../scripts/build/find_chromium.mjs';
import { rewriteQrVideo, writeQrVideo } from './fake_camera';

// Chromium from CHROMIUM_PATH or the PATH, found as the build and the browser tests find it.
export { findChromium };

/** Whether a window can be shown: a display on Linux and the BSDs, always elsewhere. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform === 'darwin' || process.platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * Chromium's flags for a camera that plays `video` (a Y4M file) with its prompt answered, and a
 * browser that calls nowhere by itself; the browser tests launch with the same.
 */
export function fakeCameraArgs(video: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    '--disable-sync',
  ];
}

export interface OfficeCode {
  readonly text: string;
  /** When the display shows the next one. */
  readonly nextInMs: number;
}

export interface TryBrowserOptions {
  readonly appUrl: string;
  readonly position: { readonly latitude: number; readonly longitude: number };
  /** The code the office display shows now. */
  readonly currentCode: () => OfficeCode;
  readonly headless: boolean;
  readonly remoteDebuggingPort?: number;
  readonly log: (line: string) => void;
}

export interface TryBrowser {
  /** Resolves when the browser has gone (closed by the user, or by `close`). */
  readonly closed: Promise<void>;
  /** The position the browser reports from now on (the office moved). */
  moveTo(position: { latitude: number; longitude: number }): Promise<void>;
  close(): Promise<void>;
}

export class NoChromium extends Error {
  constructor() {
    super(
      'npm run try needs Chromium. Install it (Debian: apt-get install -y chromium) or set ' +
        'CHROMIUM_PATH to its executable.',
    );
  }
}

export async function openTryBrowser(options: TryBrowserOptions): Promise<TryBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new NoChromium();
  const dir = mkdtempSync(join(tmpdir(), 'velk-try-'));
  const video = join(dir, 'camera.y4m');
  let shown = options.currentCode();
  writeQrVideo(video, shown.text);
  const origin = new URL(options.appUrl).origin;
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath,
      headless: options.headless,
      // This process decides when the browser closes (and removes its profile after it).
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      args: [
        ...fakeCameraArgs(video),
        '--window-size=460,940',
        ...(options.remoteDebuggingPort === undefined
          ? []
          : [`--remote-debugging-port=${options.remoteDebuggingPort}`]),
      ],
      // A phone's width in the window; a headless one gets the same page size.
      viewport: options.headless ? { width: 412, height: 860 } : null,
      permissions: ['camera', 'geolocation'],
      geolocation: { ...options.position, accuracy: 10 },
      locale: 'en-US',
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  await context.grantPermissions(['camera', 'geolocation'], { origin });

  // The camera follows the display: a new code each time the key rotates.
  let timer: NodeJS.Timeout | undefined;
  let ended = false;
  const follow = () => {
    if (ended) return;
    try {
      const code = options.currentCode();
      if (code.text !== shown.text) rewriteQrVideo(video, code.text);
      shown = code;
    } catch (error) {
      options.log(`The try camera could not show the new code: ${String(error)}`);
    }
    timer = setTimeout(follow, Math.max(200, shown.nextInMs + 50));
  };
  timer = setTimeout(follow, Math.max(200, shown.nextInMs + 50));

  // Should this process end before the profile is removed, it goes anyway.
  const removeNow = () => rmSync(dir, { recursive: true, force: true });
  process.once('exit', removeNow);
  // The browser's helpers may still write there for a moment after it says it has closed.
  const removeProfile = async () => {
    for (let attempt = 0; ; attempt++) {
      try {
        rmSync(dir, { recursive: true, force: true });
        process.off('exit', removeNow);
        return;
      } catch (error) {
        if (attempt >= 50) {
          options.log(`The try browser's profile ${dir} could not be removed: ${String(error)}`);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
  };
  const closed = new Promise<void>((resolve) => {
    context.once('close', () => {
      ended = true;
      clearTimeout(timer);
      void removeProfile().then(resolve);
    });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(options.appUrl);
  return {
    closed,
    moveTo: (position) => context.setGeolocation({ ...position, accuracy: 10 }),
    async close() {
      if (!ended) await context.close().catch(() => undefined);
      await closed;
    },
  };
}
