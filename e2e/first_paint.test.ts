// index.html holds the sign-in screen drawn at build time: a first visit sees it before the
// app's script has run, it can be neither used nor found in the place of the app's controls,
// the app's own screen replaces it, and a remembered sign-in never paints it.
import assert from 'node:assert/strict';

import { signIn, UI_TIMEOUT, waitForStatus } from './lib/app';
import { APP_URL, type Page } from './lib/browser';
import { browserSuite } from './lib/suite';
import { MESSAGES } from '../dev-server/attendance/attendance_submission';
import { UNREACHABLE_MESSAGE } from '../src/server/http_client';

const suite = browserSuite();
const { test, open } = suite;

/** Holds back the app's script parts until the answer it gives is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const copyShown = (page: Page) =>
  page.evaluate(() => {
    const copy = document.querySelector('#root > [data-first-paint]');
    return copy !== null && getComputedStyle(copy).display !== 'none';
  });

test('a first visit paints the sign-in screen before the script runs, as a look the app then replaces', async () => {
  const { page } = await open();
  const release = await holdAppScript(page);
  await page.goto(APP_URL, { waitUntil: 'commit' });

  const title = page.getByText('Welcome Back!');
  await title.waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await copyShown(page), true);
  // A look only: nothing in it has a role or a label, and a click or a Tab focuses nothing.
  assert.equal(await page.getByRole('button', { name: 'Login' }).count(), 0);
  assert.equal(await page.getByRole('textbox').count(), 0);
  assert.equal(await page.getByLabel('Username', { exact: true }).count(), 0);
  const box = await page.getByText('Username', { exact: true }).first().boundingBox();
  assert.ok(box, 'the copy draws the Username field');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.tagName), 'BODY');

  release();
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor({ timeout: UI_TIMEOUT });
  await page.waitForFunction(() => document.querySelector('[data-first-paint]') === null, null, {
    timeout: UI_TIMEOUT,
  });
  assert.equal(await login.count(), 1);
  assert.equal(await title.count(), 1);
  await page.getByLabel('Username', { exact: true }).fill('someone');
  assert.equal(await page.getByLabel('Username', { exact: true }).inputValue(), 'someone');
});

test('a remembered sign-in never paints the drawn sign-in screen', async () => {
  const { page } = await open({
    qrText: suite.server.freshQrText(),
    geolocation: { latitude: 23.78085, longitude: 90.40752 },
  });
  const { username, password } = suite.server.settings.demoUser;
  await page.goto(APP_URL);
  await signIn(page, username, password, { rememberMe: true });
  await waitForStatus(page, MESSAGES.marked);

  const release = await holdAppScript(page);
  await page.reload({ waitUntil: 'commit' });
  assert.equal(await copyShown(page), false);
  assert.equal(await page.getByText('Welcome Back!').isVisible(), false);
  release();
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await page.getByText('Welcome Back!').count(), 0);
});

test('a page whose own script cannot be loaded says so instead of keeping a screen that cannot start, and Try Again loads it anew', async () => {
  const { page } = await open();
  let refuse = true;
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, (route) =>
    refuse ? route.abort('connectionrefused') : route.continue(),
  );
  await page.goto(APP_URL);
  const alert = page.getByRole('alert');
  await alert.waitFor({ timeout: UI_TIMEOUT });
  assert.equal((await alert.innerText()).split('\n')[0], UNREACHABLE_MESSAGE);
  assert.equal(await copyShown(page), false);
  assert.equal(await page.getByText('Welcome Back!').count(), 0);

  refuse = false;
  await page.getByRole('button', { name: 'Try Again', exact: true }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await page.getByRole('alert').count(), 0);
});
