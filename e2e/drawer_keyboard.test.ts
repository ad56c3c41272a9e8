// The home screen's drawer as a keyboard user meets it: the focus goes into it as it opens, Tab
// goes round its own controls only, Escape closes it, and the focus comes back to the button
// that opened it.
import assert from 'node:assert/strict';

import { drawerSettledOpen, signIn, UI_TIMEOUT, waitForStatus } from './lib/app';
import { APP_URL, type Page } from './lib/browser';
import { browserSuite } from './lib/suite';

const suite = browserSuite();

const MENU = 'Open navigation menu';
/** Every control of the open drawer, its close control beside the panel among them. */
const DRAWER_CONTROLS = ['Close drawer', 'My Attendance', 'Logout'];

/** The focused element's accessible name as the page gives it, and whether it is in the drawer. */
function focused(page: Page): Promise<{ name: string; inDrawer: boolean } | null> {
  return page.evaluate(`(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    const panel = document.querySelector('[data-testid="side-drawer"]');
    const scrim = document.querySelector('[aria-label="Close drawer"]');
    return {
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      inDrawer: Boolean(panel?.contains(el) || scrim?.contains(el)),
    };
  })()`) as Promise<{ name: string; inDrawer: boolean } | null>;
}

/** Resolves once the focused element is the one named `name`. */
async function focusReaches(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + UI_TIMEOUT;
  let last = await focused(page);
  while (last?.name !== name) {
    assert.ok(Date.now() < deadline, `the focus stayed on ${JSON.stringify(last)}, not ${name}`);
    await page.waitForTimeout(50);
    last = await focused(page);
  }
}

suite.test(
  'the menu button opens the drawer with the focus on its first entry; Tab stays in it; Escape closes it and the focus returns',
  async () => {
    const { page } = await suite.open({
      qrText: suite.server.freshQrText(),
      geolocation: { latitude: 23.78085, longitude: 90.40752 },
    });
    const { username, password } = suite.server.settings.demoUser;
    await page.goto(APP_URL);
    await signIn(page, username, password);
    await waitForStatus(page, 'Attendance');
    const menu = page.getByRole('button', { name: MENU });
    const logout = page.getByRole('button', { name: 'Logout' });

    // By keyboard: Enter on the menu button.
    await menu.focus();
    await page.keyboard.press('Enter');
    await focusReaches(page, 'My Attendance');
    await drawerSettledOpen(page);
    // Round and round: every Tab and Shift+Tab lands on one of the drawer's controls (or, past
    // the last one, on the browser's own controls, outside the page), never on the screen behind.
    const names = new Set<string>();
    for (const key of [...Array<string>(8).fill('Tab'), ...Array<string>(8).fill('Shift+Tab')]) {
      await page.keyboard.press(key);
      const now = await focused(page);
      if (now === null) continue;
      assert.ok(now.inDrawer, `${key} reached ${now.name} behind the open drawer`);
      names.add(now.name);
    }
    for (const name of DRAWER_CONTROLS) assert.ok(names.has(name), `Tab never reached ${name}`);
    await page.keyboard.press('Escape');
    await logout.waitFor({ state: 'hidden', timeout: UI_TIMEOUT });
    await focusReaches(page, MENU);

    // Space opens it too; Escape at once, while it still slides open, closes it just the same.
    await page.keyboard.press('Space');
    await focusReaches(page, 'My Attendance');
    await page.keyboard.press('Escape');
    await logout.waitFor({ state: 'hidden', timeout: UI_TIMEOUT });
    await focusReaches(page, MENU);

    // Closed, Escape is nobody's: the drawer stays shut and the focus where it is.
    await page.keyboard.press('Escape');
    assert.equal(await logout.count(), 0);
    assert.equal((await focused(page))?.name, MENU);

    // By pointer: a click on the button and one on the scrim beside the drawer.
    await menu.click();
    await focusReaches(page, 'My Attendance');
    await drawerSettledOpen(page);
    const viewport = page.viewportSize();
    assert.ok(viewport, 'the page has a viewport');
    await page.mouse.click(viewport.width - 8, viewport.height / 2);
    await logout.waitFor({ state: 'hidden', timeout: UI_TIMEOUT });
    await focusReaches(page, MENU);

    // An entry chosen by keyboard does what a tap does.
    await page.keyboard.press('Enter');
    await focusReaches(page, 'My Attendance');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Select Date Range' }).waitFor({ timeout: UI_TIMEOUT });
  },
);
