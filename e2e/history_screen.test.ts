// The history screen on its own: opened from the address, pulled, and failing with its reason.
// The long list has files of its own (history_list_*.test.ts).
import assert from 'node:assert/strict';

import { format } from 'date-fns';

import { MESSAGES } from '../dev-server/attendance/attendance_submission';
import { currentMonthRange, openDrawerEntry, pullDown, UI_TIMEOUT, waitForStatus } from './lib/app';
import { APP_URL, type Page } from './lib/browser';
import { isRecords, manyRecords, serveRecords, signedInHome as signedIn } from './lib/history';
import { browserSuite } from './lib/suite';

const UNREACHABLE = 'Cannot reach the attendance server. Check your connection and try again.';
const POSITION = { latitude: 23.7808, longitude: 90.4075 };
const HISTORY_URL = `${APP_URL}my-attendance`;

// A test that stops the server leaves it running again for the next one.
const suite = browserSuite({ afterEach: (server) => server.restart() });
const { test, open } = suite;
const signedInHome = (page: Page) => signedIn(page, suite.server);

/** Init script: counts the cameras the page asks for (per page load). */
const COUNT_CAMERAS = `(() => {
  window.__cameras = 0;
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => {
    window.__cameras += 1;
    return open(constraints);
  };
})()`;

const camerasOpened = async (page: Page) => (await page.evaluate('window.__cameras')) as number;

const rangeBar = (page: Page, text: string) =>
  page.getByTestId('attendance-range').filter({ hasText: text }).waitFor({ timeout: UI_TIMEOUT });

/** The load has ended: the list, the empty text or the failure shows. */
async function loaded(page: Page): Promise<void> {
  await page
    .getByTestId('attendance-list')
    .or(page.getByText('Could not load your attendance.'))
    .waitFor({ timeout: UI_TIMEOUT });
}

test('a reload on My Attendance opens it over a home screen that waits; Back and the arrow lead home', async () => {
  const { page } = await open({ qrText: suite.server.freshQrText(), geolocation: POSITION });
  await page.addInitScript(COUNT_CAMERAS);
  await signedInHome(page);
  await waitForStatus(page, MESSAGES.marked);
  const stored = suite.server.records().length;

  await openDrawerEntry(page, 'My Attendance');
  await rangeBar(page, currentMonthRange());
  await page.reload();
  await rangeBar(page, currentMonthRange());
  assert.equal(page.url(), HISTORY_URL);
  // The home screen under it asks for no camera and sends nothing, with the code still in view.
  await page.waitForTimeout(3_000);
  assert.equal(await camerasOpened(page), 0);
  assert.equal(suite.server.records().length, stored);
  assert.equal(await page.getByText('Camera Permission Required').count(), 0);

  // Back: the entry before is the home screen's, left by the earlier page load.
  await page.goBack();
  await page.getByText('VELK Attendance - User').first().waitFor({ timeout: UI_TIMEOUT });
  await waitForStatus(page, MESSAGES.alreadyMarked);
  assert.ok((await camerasOpened(page)) >= 1);
  assert.equal(page.url(), APP_URL);

  // Opened straight from the address: the app bar's arrow leads home.
  await page.goto(HISTORY_URL);
  await rangeBar(page, currentMonthRange());
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
  await page.waitForURL(APP_URL);
});

test('the range in the address is kept when real, else the current month; signed out nothing is sent', async () => {
  const { page } = await open({ geolocation: POSITION });
  await signedInHome(page);
  const loads: string[] = [];
  page.on('request', (r) => {
    if (isRecords(new URL(r.url()))) loads.push(new URL(r.url()).search);
  });
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const last = new Date(now.getFullYear(), now.getMonth(), 0);
  const day = (d: Date) => format(d, 'yyyy-MM-dd');
  const shown = (d: Date) => format(d, 'dd-MMM-yyyy');

  await page.goto(`${HISTORY_URL}?from=${day(first)}&to=${day(last)}`);
  await rangeBar(page, `${shown(first)} - ${shown(last)}`);
  await page.getByText('No attendance records found.').waitFor({ timeout: UI_TIMEOUT });
  assert.deepEqual(loads, [`?startdate=${day(first)}&enddate=${day(last)}`]);
  assert.equal(page.url(), `${HISTORY_URL}?from=${day(first)}&to=${day(last)}`);

  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  for (const query of [
    `?from=${day(last)}&to=${day(first)}`,
    `?from=2019-12-01&to=2019-12-31`,
    `?from=${day(first)}&to=${day(tomorrow)}`,
    `?from=2025-02-30&to=2025-03-02`,
    `?from=%3Cb%3E&to=x`,
  ]) {
    loads.length = 0;
    await page.goto(HISTORY_URL + query);
    await rangeBar(page, currentMonthRange());
    await loaded(page);
    assert.equal(loads.length, 1, query);
    assert.match(loads[0], /^\?startdate=\d{4}-\d{2}-01&enddate=\d{4}-\d{2}-\d{2}$/, query);
  }

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openDrawerEntry(page, 'Logout');
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  loads.length = 0;
  await page.goto(`${HISTORY_URL}?from=${day(first)}&to=${day(last)}`);
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await page.waitForTimeout(1_000);
  assert.deepEqual(loads, []);
  assert.equal(await page.getByTestId('attendance-range').count(), 0);
  await page.goto(`${APP_URL}no/such/screen`);
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
});

test('a pull keeps the list and shows a small indicator at its top until the slow reload ends', async () => {
  const { page } = await open({ geolocation: POSITION });
  await signedInHome(page);
  await serveRecords(page, manyRecords(5), 2_500);
  await openDrawerEntry(page, 'My Attendance');
  await page.getByText('Comment: Card 1', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
  const list = await page.getByTestId('attendance-list').boundingBox();
  assert.ok(list, 'the list is shown');
  const indicator = page.getByTestId('pull-indicator');
  const indicatorShown = async () => {
    const box = await indicator.boundingBox();
    const opacity = Number(await indicator.evaluate((el) => getComputedStyle(el).opacity));
    return box !== null && opacity > 0.5 && box.y >= list.y && box.y + box.height <= list.y + 120;
  };
  assert.equal(await indicatorShown(), false);

  const reload = page.waitForRequest((r) => isRecords(new URL(r.url())));
  await pullDown(page, list);
  await reload;
  // While the reload runs: the cards are there, no centred indicator, the small one at the top.
  await page.waitForTimeout(500);
  assert.equal(await indicatorShown(), true);
  assert.equal(await page.getByText('Comment: Card 1', { exact: true }).isVisible(), true);
  assert.equal(await page.getByLabel('Loading attendance records').count(), 0);
  // It goes once the reload has ended.
  await page.waitForFunction(
    () => {
      const el = document.querySelector('[data-testid="pull-indicator"]');
      return el !== null && Number(getComputedStyle(el).opacity) < 0.05;
    },
    undefined,
    { timeout: UI_TIMEOUT },
  );
  assert.equal(await page.getByText('Comment: Card 5', { exact: true }).isVisible(), true);
});

/** Bright pixels in the element's picture: the white arrow on the blue bar. */
async function brightPixels(page: Page, testId: string): Promise<number> {
  const png = await page.getByTestId(testId).screenshot();
  // Decoded in a blank page of its own: the app's page allows no image from a data: address.
  const scratch = await page.context().newPage();
  const bright = await scratch.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(img, 0, 0);
    const { data: px } = context.getImageData(0, 0, img.width, img.height);
    let count = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 600) count += 1;
    return count;
  }, png.toString('base64'));
  await scratch.close();
  return bright;
}

test('with the server stopped the back arrow is drawn, 48 x 48, and the failure says why', async () => {
  const { page } = await open({ geolocation: POSITION });
  await signedInHome(page);
  const images: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image') images.push(r.url());
  });
  await suite.server.stop();
  await openDrawerEntry(page, 'My Attendance');
  await page.getByText('Could not load your attendance.').waitFor({ timeout: UI_TIMEOUT });
  await page.getByText(UNREACHABLE, { exact: true }).waitFor({ timeout: UI_TIMEOUT });
  await page
    .getByTestId('snackbar-error')
    .filter({ hasText: 'Failed to load attendance data.' })
    .waitFor({ timeout: UI_TIMEOUT });

  const back = page.getByRole('button', { name: 'Back', exact: true });
  const box = await back.boundingBox();
  assert.ok(box, 'the back control is laid out');
  assert.ok(box.width >= 48 && box.height >= 48, JSON.stringify(box));
  assert.ok((await brightPixels(page, 'header-back')) > 20, 'the arrow is drawn');

  await suite.server.restart();
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('attendance-list').waitFor({ timeout: UI_TIMEOUT });
  assert.ok((await brightPixels(page, 'header-back')) > 20, 'the arrow is still drawn');
  assert.deepEqual(images, []);
  await back.click();
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
});

test("a refusal shows the server's own message; nothing reloads by itself", async () => {
  const { page } = await open({ geolocation: POSITION });
  await signedInHome(page);
  let loads = 0;
  await page.route(isRecords, (route) => {
    loads += 1;
    return route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ status: false, message: 'Records are being rebuilt. Try later.' }),
    });
  });
  await openDrawerEntry(page, 'My Attendance');
  await page.getByText('Could not load your attendance.').waitFor({ timeout: UI_TIMEOUT });
  await page.getByText('Records are being rebuilt. Try later.').waitFor({ timeout: UI_TIMEOUT });
  await page
    .getByTestId('snackbar-error')
    .filter({ hasText: 'Failed to load attendance data.' })
    .waitFor({ timeout: UI_TIMEOUT });
  await page.waitForTimeout(3_000);
  assert.equal(loads, 1);
});
