import assert from 'node:assert/strict';

import { format, parseISO } from 'date-fns';

import type { Page } from './browser';
import { waitForExpression } from './page_wait';

/** Long enough for the camera, the wasm reader and the server; never a measured figure. */
export const UI_TIMEOUT = 30_000;

export async function signIn(
  page: Page,
  username: string,
  password: string,
  options: { rememberMe?: boolean } = {},
): Promise<void> {
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  // The box is ticked when the screen opens; read its state where the page exposes it.
  const box = page.getByRole('checkbox', { name: 'Remember Me' });
  const want = options.rememberMe ?? true;
  const shown = await box.getAttribute('aria-checked');
  const ticked = shown === null ? true : shown === 'true';
  if (ticked !== want) await box.click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The status line under the scanner once it shows `text`. */
export async function waitForStatus(page: Page, text: string): Promise<void> {
  await page.getByTestId('home-status').filter({ hasText: text }).waitFor({ timeout: UI_TIMEOUT });
}

export async function statusText(page: Page): Promise<string> {
  return (await page.getByTestId('home-status').innerText()).trim();
}

export async function openDrawerEntry(page: Page, entry: 'My Attendance' | 'Logout') {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText(entry, { exact: true }).click();
}

// Runs in the page: the drawer's panel and its close control where the user sees them, or null
// while the drawer is not shown. Plain text for the same reason as DUMP_STORAGE below.
const DRAWER_BOXES = `(() => {
  const panel = document.querySelector('[data-testid="side-drawer"]');
  const scrim = document.querySelector('[aria-label="Close drawer"]');
  if (!panel || !scrim || panel.getClientRects().length === 0) return null;
  const box = (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, width: r.width };
  };
  return { panel: box(panel), scrim: box(scrim) };
})()`;

/** Resolves once the drawer has slid fully open: its panel's left edge is at the screen's. */
export async function drawerSettledOpen(
  page: Page,
): Promise<{ panel: DrawerBox; scrim: DrawerBox }> {
  const settled = `(() => { const b = ${DRAWER_BOXES}; return b && b.panel.left === 0 ? b : null; })()`;
  const handle = await waitForExpression(page, settled, {
    polling: 'raf',
    timeout: UI_TIMEOUT,
  });
  return (await handle.jsonValue()) as { panel: DrawerBox; scrim: DrawerBox };
}

export interface DrawerBox {
  left: number;
  right: number;
  width: number;
}

/** A mouse drag across the home screen at half its height, from x `from` to x `to`. */
export async function swipeAcross(page: Page, from: number, to: number) {
  const box = await page.getByTestId('home-screen').boundingBox();
  assert.ok(box, 'the home screen is laid out');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + to, y, { steps: 12 });
  await page.mouse.up();
}

/** The history screen's bottom-bar range for the current month, as the app writes it. */
export function currentMonthRange(now = new Date()): string {
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  return `${format(first, 'dd-MMM-yyyy')} - ${format(last, 'dd-MMM-yyyy')}`;
}

/** A record's title on the history screen. */
export function recordTime(scanTimestamp: string): string {
  return format(parseISO(scanTimestamp), 'dd-MM-yyyy EEEE hh:mm a');
}

// Runs in the page. Kept as plain text: the test loader would wrap named functions in helpers
// that do not exist in the page.
const DUMP_STORAGE = `(async () => {
  const local = JSON.stringify(Object.entries(window.localStorage));
  const asText = (value) => {
    if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      return String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    }
    if (Array.isArray(value)) return value.map(asText);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, asText(v)]));
    }
    return value;
  };
  const request = (req) =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const parts = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await request(indexedDB.open(info.name));
    for (const store of Array.from(db.objectStoreNames)) {
      const tx = db.transaction(store, 'readonly');
      const keys = await request(tx.objectStore(store).getAllKeys());
      const values = await request(tx.objectStore(store).getAll());
      parts.push({ db: info.name, store, keys: asText(keys), values: asText(values) });
    }
    db.close();
  }
  return { local, indexedDb: JSON.stringify(parts) };
})()`;

/**
 * Everything the page keeps in localStorage and IndexedDB, as text (bytes as Latin-1), so that
 * a test can tell whether a secret sits there in the clear.
 */
export async function storedText(page: Page): Promise<{ local: string; indexedDb: string }> {
  return page.evaluate(DUMP_STORAGE) as Promise<{ local: string; indexedDb: string }>;
}

/** A finger's pull down from near the top of `box`, as on a phone's touch screen. */
export async function pullDown(
  page: Page,
  box: { x: number; y: number; width: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  const x = box.x + box.width / 2;
  const top = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: top + step * 17 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
