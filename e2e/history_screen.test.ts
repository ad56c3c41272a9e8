// The history screen on its own: opened from the address, pulled, read to its last card, and
// failing with its reason.
import assert from 'node:assert/strict';

import { format } from 'date-fns';

import { MESSAGES } from '../dev-server/attendance_submission';
import {
  currentMonthRange,
  openDrawerEntry,
  pullDown,
  signIn,
  UI_TIMEOUT,
  waitForStatus,
} from './lib/app';
import { APP_URL, type Page } from './lib/browser';
import { browserSuite } from './lib/suite';

const UNREACHABLE = 'Cannot reach the attendance server. Check your connection and try again.';
const POSITION = { latitude: 23.7808, longitude: 90.4075 };
const HISTORY_URL = `${APP_URL}my-attendance`;

// A test that stops the server leaves it running again for the next one.
const suite = browserSuite({ afterEach: (server) => server.restart() });
const { test, open } = suite;

const isRecords = (url: URL) => url.pathname === '/api/attendance/';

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

/** `count` records of this month, newest "Card 1", oldest "Card <count>", each with a comment. */
function manyRecords(count: number) {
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

async function serveRecords(page: Page, data: object[], delayMs = 0): Promise<void> {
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

async function signedInHome(page: Page): Promise<void> {
  const { username, password } = suite.server.settings.demoUser;
  await page.goto(APP_URL);
  await signIn(page, username, password, { rememberMe: true });
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
}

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

/** Whether `text` is on screen inside the list's own box. */
async function inList(page: Page, text: string): Promise<boolean> {
  const list = await page.getByTestId('attendance-list').boundingBox();
  const card = await page.getByText(text, { exact: true }).boundingBox();
  if (!list || !card) return false;
  return card.y >= list.y - 1 && card.y + card.height <= list.y + list.height + 1;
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

test('every one of 500 cards is reached by small wheel steps, PageDown, End and a finger', async () => {
  const { page } = await open({ geolocation: POSITION });
  // A page that never has idle time: nothing that shows the cards may wait for it.
  await page.addInitScript(
    'window.requestIdleCallback = () => 1; window.cancelIdleCallback = () => undefined;',
  );
  await page.setViewportSize({ width: 360, height: 640 });
  await signedInHome(page);
  await serveRecords(page, manyRecords(500));
  await openDrawerEntry(page, 'My Attendance');
  await page.getByText('Comment: Card 1', { exact: true }).waitFor({ timeout: UI_TIMEOUT });
  const list = await page.getByTestId('attendance-list').boundingBox();
  assert.ok(list, 'the list is shown');
  const last = 'Comment: Card 500';
  // Back to the top once the browser's own smooth scrolling (of wheel turns, PageDown) is over.
  const toTop = () => page.evaluate(TO_TOP);

  // The wheel, 450 px a turn, the list drawn between turns.
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  let turns = 0;
  while (!(await inList(page, last))) {
    assert.ok(turns < 300, `the wheel stopped short of the last card after ${turns} turns`);
    await page.mouse.wheel(0, 450);
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    turns += 1;
  }

  // The keyboard: PageDown from the top, then End from the top.
  await toTop();
  assert.equal(await inList(page, last), false);
  await page.getByTestId('attendance-list').focus();
  let pages = 0;
  while (!(await inList(page, last))) {
    assert.ok(pages < 400, `PageDown stopped short of the last card after ${pages} presses`);
    await page.keyboard.press('PageDown');
    pages += 1;
  }
  await toTop();
  assert.equal(await inList(page, 'Comment: Card 1'), true);
  assert.equal(await inList(page, last), false);
  await page.keyboard.press('End');
  // End scrolls smoothly: the last card comes into view when that scroll is over.
  for (let wait = 0; wait < 20 && !(await inList(page, last)); wait++) {
    await page.waitForTimeout(250);
  }
  assert.equal(await inList(page, last), true);

  // A finger: swipes up across the list.
  await toTop();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  let swipes = 0;
  while (!(await inList(page, last))) {
    assert.ok(swipes < 400, `swipes stopped short of the last card after ${swipes}`);
    const x = Math.round(list.x + list.width / 2);
    const from = Math.round(list.y + list.height * 0.85);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y: from }],
    });
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: from - step * Math.round(list.height * 0.06) }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    swipes += 1;
  }
  await cdp.detach();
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
