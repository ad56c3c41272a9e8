import assert from 'node:assert/strict';

import { MESSAGES } from '../dev-server/attendance/attendance_submission';
import {
  currentMonthRange,
  drawerSettledOpen,
  openDrawerEntry,
  pullDown,
  swipeAcross,
  recordTime,
  signIn,
  storedText,
  UI_TIMEOUT,
  waitForStatus,
} from './lib/app';
import { APP_URL, type Page } from './lib/browser';
import { setPageVisibility } from './lib/page_visibility';
import { waitForExpression } from './lib/page_wait';
import { browserSuite } from './lib/suite';

const suite = browserSuite();
const { test, open } = suite;

/** The token of the next sign-in reply, read off the wire. */
function captureToken(page: Page): () => string | undefined {
  let token: string | undefined;
  page.on('response', async (response) => {
    if (!response.url().endsWith('api/auth/login.php')) return;
    const body = (await response.json()) as { data?: { token?: string } };
    token = body.data?.token;
  });
  return () => token;
}

/**
 * Init script: records each barcode-reader Worker started and each camera asked for, with whether
 * the home screen existed yet.
 */
const WATCH_HEAD_START = `(() => {
  const log = (window.__headStart = []);
  const home = () => Boolean(document.querySelector('[data-testid="home-screen"]'));
  const PageWorker = window.Worker;
  // Which script started each Worker: a page script's file while it runs, else none.
  const from = (window.__workerFrom = []);
  window.Worker = class extends PageWorker {
    constructor(...args) {
      super(...args);
      log.push(['worker', home()]);
      from.push(document.currentScript?.getAttribute('src') ?? null);
    }
  };
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => {
    log.push(['camera', home()]);
    return open(constraints);
  };
})()`;

async function headStart(page: Page): Promise<[string, boolean][]> {
  return (await page.evaluate('window.__headStart')) as [string, boolean][];
}

/** Every console message of the page about Animated's driver, as it comes. */
function animatedWarnings(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/useNativeDriver|native animated module/i.test(message.text())) {
      lines.push(`${message.type()}: ${message.text()}`);
    }
  });
  return lines;
}

async function snackbarShows(page: Page, text: string): Promise<void> {
  await page.getByTestId('snackbar').filter({ hasText: text }).waitFor({ timeout: UI_TIMEOUT });
}

test('sign in, scan the office code, see the record, scan again, reload, log out', async () => {
  const qrText = suite.server.freshQrText();
  const key = suite.server.server.officeKeys.current().key;
  const { page, foreignRequests } = await open({
    qrText,
    geolocation: { latitude: 23.78085, longitude: 90.40752 },
  });
  const token = captureToken(page);
  const warnings = animatedWarnings(page);
  const { username, password } = suite.server.settings.demoUser;
  await page.addInitScript(WATCH_HEAD_START);

  await page.goto(APP_URL);
  await signIn(page, username, password, { rememberMe: true });
  await page.getByText('VELK Attendance - Office').waitFor({ timeout: UI_TIMEOUT });

  // The camera sees the code; the server's answer shows in the snack bar and the status line.
  await waitForStatus(page, MESSAGES.marked);
  await snackbarShows(page, MESSAGES.marked);
  await page.getByRole('button', { name: 'Scan Again' }).waitFor();
  let rows = suite.server.records();
  assert.equal(rows.length, 1);
  assert.equal(rows[0].username, username);
  assert.equal(rows[0].validation_status, 'valid');
  assert.equal(rows[0].idempotency_key, key);
  assert.equal(rows[0].user_device_location_lat, '23.78085');
  assert.equal(rows[0].user_device_location_lng, '90.40752');
  assert.equal(rows[0].office_device_id, suite.server.settings.office.deviceId);
  assert.match(rows[0].scan_timestamp, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  // The token lives encrypted in IndexedDB: neither storage holds it in the clear.
  const signedInToken = token();
  assert.ok(signedInToken, 'the sign-in reply carried a token');
  const stored = await storedText(page);
  assert.ok(!stored.local.includes(signedInToken), 'localStorage holds the token');
  assert.ok(!stored.indexedDb.includes(signedInToken), 'IndexedDB holds the token in the clear');
  assert.ok(stored.indexedDb.length > 2, 'IndexedDB holds the encrypted token');

  // Scan Again in front of the same code: the server says it is already marked.
  await page.getByRole('button', { name: 'Scan Again' }).click();
  await waitForStatus(page, MESSAGES.alreadyMarked);
  await snackbarShows(page, MESSAGES.alreadyMarked);
  await page.getByRole('button', { name: 'Scan Again' }).waitFor();
  rows = suite.server.records();
  assert.equal(rows.length, 1);

  // The history screen: this month, the record with its time and status.
  await openDrawerEntry(page, 'My Attendance');
  await page
    .getByTestId('attendance-range')
    .filter({ hasText: currentMonthRange() })
    .waitFor({ timeout: UI_TIMEOUT });
  await page.getByText('Status: VALID').waitFor({ timeout: UI_TIMEOUT });
  await page.getByText(recordTime(rows[0].scan_timestamp)).waitFor();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByText('VELK Attendance - Office').waitFor({ timeout: UI_TIMEOUT });

  // Remember Me: a reload goes straight to the home screen.
  await page.reload();
  await page.getByText('VELK Attendance - User').first().waitFor({ timeout: UI_TIMEOUT });
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await page.getByText('Welcome Back!').count(), 0);
  // The reader and the camera (already allowed) were started before the home screen was drawn.
  const started = await headStart(page);
  assert.deepEqual(started.slice(0, 2).sort(), [
    ['camera', false],
    ['worker', false],
  ]);
  // One reader, the one the page's early script started before the app's bundle ran.
  const workerFrom = async () => (await page.evaluate('window.__workerFrom')) as (string | null)[];
  const [early, ...others] = await workerFrom();
  assert.match(early ?? '', /^\/head_start\.[0-9a-f]+\.js$/);
  assert.deepEqual(others, []);

  // The drawer opens from its button and from a swipe off the left edge; a tap beside it and a
  // swipe back close it.
  const logoutEntry = page.getByRole('button', { name: 'Logout' });
  const openMenu = page.getByRole('button', { name: 'Open navigation menu' });
  const closeDrawer = page.getByRole('button', { name: 'Close drawer' });
  const viewport = page.viewportSize();
  assert.ok(viewport, 'the page has a viewport');
  await openMenu.click();
  // Open, the close control is all of the screen beside the drawer and none of it under it.
  const boxes = await drawerSettledOpen(page);
  assert.equal(boxes.scrim.left, boxes.panel.right, 'the close control starts at the drawer');
  assert.ok(boxes.scrim.right >= viewport.width, 'the close control reaches the far edge');
  await closeDrawer.click();
  await logoutEntry.waitFor({ state: 'hidden', timeout: UI_TIMEOUT });
  // A tap beside the drawer as soon as it shows, while it may still slide, closes it too.
  await openMenu.click();
  await logoutEntry.waitFor({ timeout: UI_TIMEOUT });
  await page.mouse.click(viewport.width - 8, viewport.height / 2);
  await logoutEntry.waitFor({ state: 'hidden', timeout: UI_TIMEOUT });
  await swipeAcross(page, 2, 260);
  await drawerSettledOpen(page);
  await swipeAcross(page, 260, 10);
  await logoutEntry.waitFor({ state: 'hidden', timeout: UI_TIMEOUT });

  // Logout returns to sign-in, and a reload stays there.
  await openDrawerEntry(page, 'Logout');
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await page.reload();
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await page.getByTestId('home-screen').count(), 0);
  // Signed out, the reader still starts once the sign-in screen is drawn; the camera stays shut.
  await waitForExpression(page, 'window.__headStart.length > 0', { timeout: UI_TIMEOUT });
  assert.deepEqual(await headStart(page), [['worker', false]]);
  // Signed out, the early script leaves the reader to the sign-in screen's head start.
  assert.deepEqual(await workerFrom(), [null]);
  assert.equal(suite.server.records().length, 1);
  assert.deepEqual(foreignRequests, []);
  // Every screen's animations ran (the fields, buttons, snack bars, drawer and lists), on the
  // JS driver as a browser has no other, and not one of them warned about it.
  assert.deepEqual(warnings, []);
});

test('a scan far from the office is stored and listed as invalid', async () => {
  const qrText = suite.server.freshQrText();
  const key = suite.server.server.officeKeys.current().key;
  const { page } = await open({ qrText, geolocation: { latitude: 23.9, longitude: 90.4075 } });
  const { username, password } = suite.server.settings.demoUser;

  await page.goto(APP_URL);
  await signIn(page, username, password);
  await waitForStatus(page, 'Attendance recorded as invalid.');
  const status = await page.getByTestId('home-status').innerText();
  assert.match(status, /Too far from the office: 13\.\d km away \(allowed within 200 m\)\./);

  const row = suite.server.records().find((r) => r.idempotency_key === key);
  assert.ok(row, 'the record is stored');
  assert.equal(row.validation_status, 'invalid');
  assert.match(row.comment, /^Too far from the office/);
  assert.equal(row.user_device_location_lat, '23.9');

  await openDrawerEntry(page, 'My Attendance');
  await page.getByText('Status: INVALID').waitFor({ timeout: UI_TIMEOUT });
  await page.getByText(`Comment: ${row.comment}`).waitFor();
  await page.getByText('Status: VALID').waitFor();
});

test('without Remember Me a reload asks to sign in again; the office account is refused', async () => {
  const { page } = await open({ geolocation: { latitude: 23.7808, longitude: 90.4075 } });
  await page.goto(APP_URL);
  await signIn(
    page,
    suite.server.settings.officeUser.username,
    suite.server.settings.officeUser.password,
  );
  await page
    .getByText('Only role-based users (except office users) are allowed to login.')
    .waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await page.getByTestId('home-screen').count(), 0);

  await signIn(page, suite.server.settings.demoUser.username, 'not the password');
  await page.getByText('Invalid username or password.').first().waitFor({ timeout: UI_TIMEOUT });

  const { username, password } = suite.server.settings.demoUser;
  await signIn(page, username, password, { rememberMe: false });
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
  await page.reload();
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
});

// Run in the page, kept as plain text: the test loader would wrap named functions in helpers
// that do not exist in the page.
const CAMERA_SHOWN = `Array.from(document.querySelectorAll('video')).some(
  (v) => v.srcObject instanceof MediaStream && v.srcObject.active)`;
/** Whether the page shows a camera picture now. */
async function cameraShown(page: Page): Promise<boolean> {
  return (await page.evaluate(CAMERA_SHOWN)) as boolean;
}

/** The page is hidden and shown again, as when the user leaves the browser and comes back. */
async function hideAndShow(page: Page): Promise<void> {
  await setPageVisibility(page, 'hidden');
  await page.waitForTimeout(300);
  await setPageVisibility(page, 'visible');
}

test('a newer version on the server blocks the home screen with the update dialog', async () => {
  suite.server.setLatestVersion('1.2');
  try {
    // The camera sees a valid code the whole time: an outdated app must not mark it.
    const { page, context } = await open({
      qrText: suite.server.freshQrText(),
      geolocation: { latitude: 23.7808, longitude: 90.4075 },
    });
    const submissions: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('add-attendance')) submissions.push(request.url());
    });
    const before = suite.server.records().length;
    await page.goto(APP_URL);
    await signIn(
      page,
      suite.server.settings.demoUser.username,
      suite.server.settings.demoUser.password,
    );
    await page.getByText('Update Required').waitFor({ timeout: UI_TIMEOUT });
    await page
      .getByText('A new version (1.2) is available. You must update to continue.')
      .waitFor();
    const download = page.getByRole('button', { name: 'Download Latest Version' });

    const [popup] = await Promise.all([context.waitForEvent('page'), download.click()]);
    await popup.waitForLoadState();
    assert.equal(popup.url(), `${APP_URL}download/VELK_Attendance_User_1.2.apk`);
    assert.match(await popup.content(), /VELK_Attendance_User_1\.2\.apk/);
    await popup.close();

    // Nothing dismisses it: not Escape, not a tap outside; the button can be used again.
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Update Required').isVisible(), true);
    const [again] = await Promise.all([context.waitForEvent('page'), download.click()]);
    await again.close();
    assert.equal(await page.getByText('Update Required').isVisible(), true);

    // Back from the download: the page is shown again, and the camera stays off behind the
    // dialog. The wait gives a restarted camera many frames to read the code in.
    await hideAndShow(page);
    await page.waitForTimeout(3_000);
    assert.equal(await cameraShown(page), false);
    assert.deepEqual(submissions, []);
    assert.equal(suite.server.records().length, before);
    assert.equal(await page.getByText(MESSAGES.marked).count(), 0);
    assert.equal(await page.getByText('Update Required').isVisible(), true);
  } finally {
    suite.server.setLatestVersion('1.1');
  }
});

test("the browser's Back on My Attendance returns home; a reload opens it again", async () => {
  const { page } = await open({ geolocation: { latitude: 23.7808, longitude: 90.4075 } });
  const { username, password } = suite.server.settings.demoUser;
  await page.goto(APP_URL);
  await signIn(page, username, password, { rememberMe: true });
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
  await openDrawerEntry(page, 'My Attendance');
  await page.getByRole('button', { name: 'Select Date Range' }).waitFor({ timeout: UI_TIMEOUT });
  // Pulled down from its top, the list loads the shown range again; this time the connection
  // fails, so the screen says so and offers Retry, which brings the list back.
  const list = await page.getByTestId('attendance-list').boundingBox();
  assert.ok(list, 'the list is shown');
  const isRecords = (url: URL) => url.pathname === '/api/attendance/';
  await page.route(isRecords, (route) => route.abort('connectionrefused'), { times: 1 });
  const reload = page.waitForRequest((r) => isRecords(new URL(r.url())));
  await pullDown(page, list);
  await reload;
  await page.getByText('Could not load your attendance.').waitFor({ timeout: UI_TIMEOUT });
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByTestId('attendance-list').waitFor({ timeout: UI_TIMEOUT });

  const historyUrl = new URL(page.url());
  // The address names the screen only: no title, no user name.
  assert.equal(historyUrl.search, '');
  assert.ok(!page.url().includes(username) && !page.url().includes('Office'), page.url());
  for (const serverPath of ['/office', '/api/', '/download/', '/auth/', '/version']) {
    assert.ok(!historyUrl.pathname.startsWith(serverPath), historyUrl.pathname);
  }

  await page.goBack();
  await page.getByText('VELK Attendance - Office').waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await page.getByRole('button', { name: 'Select Date Range' }).count(), 0);
  assert.equal(page.url(), APP_URL);

  // A reload on the history's address opens it again, over the remembered home screen.
  await page.goForward();
  await page.getByRole('button', { name: 'Select Date Range' }).waitFor({ timeout: UI_TIMEOUT });
  assert.equal(page.url(), historyUrl.href);
  await page.reload();
  await page.getByRole('button', { name: 'Select Date Range' }).waitFor({ timeout: UI_TIMEOUT });
  assert.equal(page.url(), historyUrl.href);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
  await page.waitForURL(APP_URL);

  // Signed out, any address opens the sign-in screen.
  await openDrawerEntry(page, 'Logout');
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await page.goto(historyUrl.href);
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  assert.notEqual(page.url(), historyUrl.href);
});

test('Escape closes a permission dialog and the gate checks again; Open Settings explains the browser setting', async () => {
  // No location permission yet: the location gate asks.
  const { page, context } = await open({});
  await page.goto(APP_URL);
  await signIn(
    page,
    suite.server.settings.demoUser.username,
    suite.server.settings.demoUser.password,
  );
  const gate = page.getByText('Location Permission Required');
  await gate.waitFor({ timeout: UI_TIMEOUT });

  // Open Settings: the browser's own setting is explained; the gate checks again after OK.
  await page.getByRole('button', { name: 'Open Settings' }).click();
  await page.getByText('Allow access in your browser').waitFor({ timeout: UI_TIMEOUT });
  await page
    .getByText(
      "Open this site's settings from the icon beside the address, allow the camera and location, then come back.",
    )
    .waitFor();
  await page.getByRole('button', { name: 'OK' }).click();
  await gate.waitFor({ timeout: UI_TIMEOUT });

  // Allowed meanwhile in the browser; Escape closes the dialog and the check lets the user in.
  await context.grantPermissions(['geolocation'], { origin: APP_URL.replace(/\/$/, '') });
  await context.setGeolocation({ latitude: 23.7808, longitude: 90.4075 });
  await page.keyboard.press('Escape');
  await page.getByLabel('Comment (optional)').waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await gate.count(), 0);
});
