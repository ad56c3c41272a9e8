// What the history screen's browser tests share: records served in place of the server's, a
// signed-in home screen to open the screen from, and where a card sits in the list.
import { format } from 'date-fns';

import { openDrawerEntry, signIn, UI_TIMEOUT } from './app';
import type { TestServer } from './attendance_server';
import { APP_URL, type Page } from './browser';

export const isRecords = (url: URL) => url.pathname === '/api/attendance/';

/** `count` records of this month, newest "Card 1", oldest "Card <count>", each with a comment. */
export function manyRecords(count: number) {
  const now = new Date();
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(now.getFullYear(), now.getMonth(), 1, 0, i * 3);
    return {
      scan_timestamp: format(at, 'yyyy-MM-dd HH:mm:ss'),
      validation_status: 'valid',
      comment: `Card ${count - i}`,
    };
  });
}

/** Answers the page's records requests with `data`, after `delayMs`. */
export async function serveRecords(page: Page, data: object[], delayMs = 0): Promise<void> {
  await page.route(isRecords, async (route) => {
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    await route
      .fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: true, message: 'found', data }),
      })
      .catch(() => undefined);
  });
}

/** Signs the demo user in, remembered, and waits for the home screen. */
export async function signedInHome(page: Page, server: TestServer): Promise<void> {
  const { username, password } = server.settings.demoUser;
  await page.goto(APP_URL);
  await signIn(page, username, password, { rememberMe: true });
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
}

/**
 * Whether `text` is on screen inside the list's own box. One look in the page: the loops that
 * scroll to the last card ask after every step, and two locator round trips a step were most of
 * their time.
 */
export async function inList(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const list = document.querySelector('[data-testid="attendance-list"]');
    if (!list) return false;
    const walker = document.createTreeWalker(list, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node as HTMLElement;
      if (el.childElementCount > 0 || el.textContent?.trim() !== wanted) continue;
      const outer = list.getBoundingClientRect();
      const card = el.getBoundingClientRect();
      if (card.width === 0 && card.height === 0) return false;
      return card.top >= outer.top - 1 && card.bottom <= outer.bottom + 1;
    }
    return false;
  }, text);
}

// Runs in the page; plain text, as the test loader would wrap named functions in helpers the
// page lacks. Waits until the list stops moving, puts it at the top, and again until it stays.
const TO_TOP = `(async () => {
  const el = document.querySelector('[data-testid="attendance-list"]');
  const settled = () =>
    new Promise((resolve) => {
      let last = el.scrollTop;
      const timer = setInterval(() => {
        if (el.scrollTop === last) {
          clearInterval(timer);
          resolve(last);
        }
        last = el.scrollTop;
      }, 300);
    });
  do {
    await settled();
    el.scrollTop = 0;
  } while ((await settled()) !== 0);
})()`;

/** Back to the top once the browser's own smooth scrolling (of wheel turns, PageDown) is over. */
export async function toTop(page: Page): Promise<void> {
  await page.evaluate(TO_TOP);
}

export const LAST_CARD = 'Comment: Card 500';

/**
 * The history screen with 500 cards on a small phone, on a page that never has idle time:
 * nothing that shows the cards may wait for it. Returns the list's box.
 */
export async function openLongHistory(page: Page, server: TestServer) {
  await page.addInitScript(
    'window.requestIdleCallback = () => 1; window.cancelIdleCallback = () => undefined;',
  );
  await page.setViewportSize({ width: 360, height: 640 });
  await signedInHome(page, server);
  await serveRecords(page, manyRecords(500));
  await openDrawerEntry(page, 'My Attendance');
  await page.getByText('Comment: Card 1', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
  const list = await page.getByTestId('attendance-list').boundingBox();
  if (!list) throw new Error('The list is not shown.');
  return list;
}
