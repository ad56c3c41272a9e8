// The sign-in screen drawn into index.html at build time, so that a first visit sees it as soon
// as the page itself has arrived instead of once some 900 KB of script has run (on the slow
// link about a second and a half later). The build opens its own output in Chromium
// (playwright-core, the system's browser), waits for the sign-in screen to be ready, and keeps
// the screen's markup and the style rules the app wrote for it. web_index.mjs's withFirstPaint
// puts both into the page:
//
// - a look, never a control: the copy is `inert` and hidden from assistive technology, and it
//   keeps no id, role, label or tab stop, so nothing can be typed into it, pressed, or found
//   in the place of the app's own controls (the browser tests find those by role and label);
// - the app's first render replaces it: React empties the root before its first commit, and
//   the copy's style element is removed once the first screen is drawn
//   (src/root_registration.web.ts);
// - a remembered sign-in never sees it: the page's head-start script, which opens the body and
//   so runs before the copy is parsed, marks the page when the stored session opens another screen, and the copy's
//   rules hide it there.
//
// Every request the page makes is answered from the build folder under a loopback origin that
// nothing listens on (a secure context, as the app's storage needs); anything else is refused,
// so the build sends nothing anywhere.
import { existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';

import { chromium } from 'playwright-core';

/** The page is drawn at a phone's size; the screen's layout is all flex and fits any other. */
const VIEWPORT = { width: 412, height: 860 };
/** Answered from the build folder; port 9 (discard) is never served here. */
const ORIGIN = 'http://127.0.0.1:9';
const WAIT_MS = 30_000;

/** The build folder's file for a page address, or undefined (index.html for any other path). */
function fileFor(outDir, pathname) {
  const path = normalize(join(outDir, decodeURIComponent(pathname)));
  if (path !== outDir && !path.startsWith(outDir.endsWith(sep) ? outDir : outDir + sep)) {
    return undefined;
  }
  if (existsSync(path) && statSync(path).isFile()) return path;
  return extname(pathname) === '' ? join(outDir, 'index.html') : undefined;
}

/**
 * The sign-in screen as the build in `outDir` draws it on a first visit: `{ html, css }`, the
 * root's markup (already made inert) and the style rules the app added to the page. Throws when
 * the page shows no ready sign-in screen within WAIT_MS, or reports an error.
 */
export async function drawFirstPaint(outDir, executablePath) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const failures = [];
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      const file = url.origin === ORIGIN ? fileFor(outDir, url.pathname) : undefined;
      if (!file) return route.abort('blockedbyclient');
      // Playwright gives the file's content type from its extension.
      return route.fulfill({ status: 200, path: file });
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(
      () => {
        const button = document.querySelector('[aria-label="Login"]');
        const input = document.querySelector('input[aria-label="Username"]');
        return (
          Boolean(button && input && button.getAttribute('aria-disabled') !== 'true') &&
          document.fonts.status === 'loaded' &&
          [...document.images].every((image) => image.complete)
        );
      },
      undefined,
      { timeout: WAIT_MS, polling: 50 },
    );
    // Two frames more: whatever the first frames measured (the screen's size) is drawn in.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    if (failures.length > 0) throw new Error(`the page failed: ${failures.join('; ')}`);
    return await page.evaluate(() => {
      const root = document.getElementById('root');
      if (!root) throw new Error('the page has no #root');
      const copy = root.cloneNode(true);
      for (const element of copy.querySelectorAll('*')) {
        for (const { name } of [...element.attributes]) {
          if (
            name === 'id' ||
            name === 'role' ||
            name === 'tabindex' ||
            name === 'for' ||
            name === 'name' ||
            name === 'autofocus' ||
            name === 'autocomplete' ||
            name.startsWith('aria-') ||
            name.startsWith('data-') ||
            name.startsWith('on')
          ) {
            element.removeAttribute(name);
          }
        }
        if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
          element.setAttribute('tabindex', '-1');
          element.setAttribute('readonly', '');
          element.removeAttribute('value');
        }
      }
      const rules = [];
      for (const sheet of document.styleSheets) {
        const owner = sheet.ownerNode;
        // The page's own reset is in index.html already.
        if (owner instanceof HTMLElement && owner.id === 'expo-reset') continue;
        for (const rule of sheet.cssRules) rules.push(rule.cssText);
      }
      return { html: copy.innerHTML, css: rules.join('\n') };
    });
  } finally {
    await browser.close();
  }
}
