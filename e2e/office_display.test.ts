import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';

import { MESSAGES } from '../dev-server/attendance/attendance_submission';
import { signIn, UI_TIMEOUT, waitForStatus } from './lib/app';
import { APP_URL, type Page, type Session } from './lib/browser';
import { browserSuite } from './lib/suite';

const suite = browserSuite();
const { test, open } = suite;

/** The office page on a small phone's screen, 360 px wide. */
async function officePage(session: Session): Promise<Page> {
  const context = await session.browser.newContext({
    viewport: { width: 360, height: 740 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.goto(`${APP_URL}office`);
  return page;
}

async function signInOnDisplay(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('User name', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

const codeShown = (page: Page) => page.locator('#qr svg').count();

async function fitsWidth(page: Page): Promise<void> {
  const { scroll, viewport } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    viewport: window.innerWidth,
  }));
  assert.ok(scroll <= viewport, `content ${scroll} px wide in a ${viewport} px viewport`);
}

test('the office display shows a code only after the office sign-in; a refused token returns to the form', async () => {
  const display = await open();
  const page = await officePage(display);
  try {
    // Before signing in: the form, and no code.
    await page
      .getByRole('button', { name: 'Sign in', exact: true })
      .waitFor({ timeout: UI_TIMEOUT });
    assert.equal(await codeShown(page), 0);
    await fitsWidth(page);

    const { officeUser, demoUser } = suite.server.settings;
    await signInOnDisplay(page, officeUser.username, 'not the password');
    await page.getByRole('alert').filter({ hasText: 'Invalid username or password.' }).waitFor();
    assert.equal(await codeShown(page), 0);

    // A staff account may sign in, but the server will not give it the code.
    await signInOnDisplay(page, demoUser.username, demoUser.password);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Only the office account can show the office code.' })
      .waitFor({ timeout: UI_TIMEOUT });
    assert.equal(await codeShown(page), 0);

    const shown = page.waitForResponse((r) => r.url().endsWith('/office/current') && r.ok());
    await signInOnDisplay(page, officeUser.username, officeUser.password);
    const qrText = ((await (await shown).json()) as { qr_text: string }).qr_text;
    await page.locator('#qr svg').waitFor({ timeout: UI_TIMEOUT });
    assert.equal(await page.getByRole('button', { name: 'Sign in' }).isVisible(), false);
    await fitsWidth(page);
    // The token is kept in memory only.
    const stored = await page.evaluate(() => localStorage.length + sessionStorage.length);
    assert.equal(stored, 0);

    // The code the display shows, scanned with the app, becomes the user's record.
    const phone = await open({
      qrText,
      geolocation: { latitude: suite.server.settings.office.latitude, longitude: 90.40752 },
    });
    await phone.page.goto(APP_URL);
    await signIn(phone.page, demoUser.username, demoUser.password);
    await waitForStatus(phone.page, MESSAGES.marked);
    const row = suite.server.records().at(-1);
    assert.equal(row?.username, demoUser.username);
    assert.equal(row?.validation_status, 'valid');
    assert.equal(suite.server.server.db.findOfficeKey(row!.idempotency_key)?.qr_text, qrText);

    // The office sign-in ends on the server: the display's next fetch is refused, the code
    // goes and the form comes back.
    suite.server.server.db.db.prepare('DELETE FROM tokens').run();
    await page
      .getByRole('button', { name: 'Sign in', exact: true })
      .waitFor({ timeout: UI_TIMEOUT });
    await page
      .getByRole('alert')
      .filter({ hasText: 'Sign in with the office account.' })
      .waitFor({ timeout: UI_TIMEOUT });
    assert.equal(await codeShown(page), 0);
  } catch (error) {
    mkdirSync('.test-results', { recursive: true });
    await page.screenshot({ path: '.test-results/e2e-office-display.png' }).catch(() => {});
    throw error;
  }
});
