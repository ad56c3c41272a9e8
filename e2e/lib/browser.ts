import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

import { fakeCameraArgs } from '../../dev-server/try/try_browser';
import { MISSING_ICON } from '../../src/ui/icons/icon_names';
import { writeQrVideo } from './y4m';

export const APP_PORT = Number(process.env.E2E_PORT ?? 8765);
export const APP_URL = `http://127.0.0.1:${APP_PORT}/`;

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every request the page made to an origin other than the app's. */
  foreignRequests: string[];
  /**
   * The lines in which the app, on any page of this browser, logged an icon that its icon set
   * does not hold (it drew nothing there).
   */
  missingIcons: string[];
  /** Closes the browser; fails when the app logged a missing icon (`noMissingIcons`). */
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Text shown to the fake camera as a QR code; a blank white picture when absent. */
  qrText?: string;
  /** Position reported by the browser; none granted when absent. */
  geolocation?: { latitude: number; longitude: number };
  grantCamera?: boolean;
  /** The fake camera's frame rate; 10 when absent. */
  fps?: number;
}

/**
 * Debian's Chromium (through CHROMIUM_PATH, set by scripts/test/run_e2e.mjs) with a fake camera and
 * a fixed position. Requests to any other origin are blocked and recorded: the app must load
 * nothing from outside.
 */
export async function launch(options: LaunchOptions = {}): Promise<Session> {
  const dir = mkdtempSync(join(tmpdir(), 'velk-e2e-'));
  const video = join(dir, 'camera.y4m');
  writeQrVideo(video, options.qrText, options.fps);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [...fakeCameraArgs(video), '--disable-quic', '--disable-gpu'],
  });
  // Every context of this browser, the tests' own included, is watched for the app's line about
  // an icon its icon set does not hold.
  const missingIcons: string[] = [];
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => {
    const created = await newContext(contextOptions);
    created.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(MISSING_ICON)) missingIcons.push(text);
    });
    return created;
  };
  const permissions: string[] = [];
  if (options.grantCamera ?? true) permissions.push('camera');
  if (options.geolocation) permissions.push('geolocation');
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions,
    geolocation: options.geolocation,
    locale: 'en-US',
  });
  await context.grantPermissions(permissions, { origin: APP_URL.replace(/\/$/, '') });
  const foreignRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(APP_URL) || url.startsWith('data:') || url.startsWith('blob:')) {
      return route.continue();
    }
    foreignRequests.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    foreignRequests,
    missingIcons,
    close: async () => {
      await browser.close();
      noMissingIcons(missingIcons);
    },
  };
}

/** Throws with the app's lines when it logged icons its icon set does not hold. */
export function noMissingIcons(lines: readonly string[]): void {
  if (lines.length > 0) {
    throw new Error(`The app drew icons it has no glyph for:\n${lines.join('\n')}`);
  }
}

/**
 * Closes every session's browser (those not there yet aside), and then fails when any of them
 * saw the app log a missing icon: a failure never leaves a browser running.
 */
export async function closeSessions(sessions: readonly (Session | undefined)[]): Promise<void> {
  const lines: string[] = [];
  for (const session of sessions) {
    if (!session) continue;
    await session.close().catch(() => lines.push(...session.missingIcons));
  }
  noMissingIcons(lines);
}

export type { Page, Request };
