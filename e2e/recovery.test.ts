// Journeys through a server that stops answering or stops accepting the sign-in: every failure
// reaches the user in words, and the way on is always there.
import assert from 'node:assert/strict';

import { MESSAGES } from '../dev-server/attendance/attendance_submission';
import { PREFETCH_ATTEMPTS, RETRY_MS } from '../src/ui/chunk_component';
import { openDrawerEntry, signIn, UI_TIMEOUT, waitForStatus } from './lib/app';
import { APP_URL, type Page } from './lib/browser';
import { browserSuite } from './lib/suite';

const UNREACHABLE = 'Cannot reach the attendance server. Check your connection and try again.';
const EXPIRED = 'Your session has expired. Please sign in again.';
const NOT_RECORDED = 'Your attendance was not recorded.';
const POSITION = { latitude: 23.7808, longitude: 90.4075 };
const HISTORY_CHUNK = /\/my_attendance_page-[^/]*\.js$/;
// Past the app's last try to fetch a chunk ahead of its screen.
const PREFETCH_GIVES_UP_MS = RETRY_MS * PREFETCH_ATTEMPTS + 1000;

async function waitUntil(done: () => boolean): Promise<void> {
  const until = Date.now() + UI_TIMEOUT;
  while (!done()) {
    if (Date.now() > until) throw new Error('The page never asked for the chunk.');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// The next journey needs the server, whatever this one left behind.
const suite = browserSuite({ afterEach: (server) => server.restart() });
const { test, open } = suite;

async function snackbarShows(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).filter({ hasText: text }).waitFor({ timeout: UI_TIMEOUT });
}

/** Browser Back, then: the sign-in screen still shows, with nothing of the app behind it. */
async function backStaysOnSignIn(page: Page): Promise<void> {
  await page.goBack().catch(() => null);
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('home-screen').count(), 0);
  assert.equal(await page.getByTestId('attendance-range').count(), 0);
  if (page.url().startsWith(APP_URL)) {
    await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  }
}

test('with the server stopped: sign-in, scan and history say so, and Retry loads once it is back', async () => {
  const { page } = await open({ qrText: suite.server.freshQrText(), geolocation: POSITION });
  const { username, password } = suite.server.settings.demoUser;
  await page.goto(APP_URL);

  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await suite.server.stop();
  await signIn(page, username, password);
  await page
    .getByTestId('username-error')
    .filter({ hasText: `An error occurred: ${UNREACHABLE}` })
    .waitFor({ timeout: UI_TIMEOUT });

  await suite.server.restart();
  await signIn(page, username, password);
  await waitForStatus(page, MESSAGES.marked);

  // The same code again, with the server gone.
  await suite.server.stop();
  await page.getByRole('button', { name: 'Scan Again' }).click();
  await waitForStatus(page, `Error submitting attendance: ${UNREACHABLE}`);
  await snackbarShows(page, 'snackbar-error', `Error submitting attendance: ${UNREACHABLE}`);
  await page.getByRole('button', { name: 'Scan Again' }).waitFor();

  // The history screen cannot load: it says so instead of "no records".
  await openDrawerEntry(page, 'My Attendance');
  await page.getByText('Could not load your attendance.').waitFor({ timeout: UI_TIMEOUT });
  await snackbarShows(page, 'snackbar-error', 'Failed to load attendance data.');
  assert.equal(await page.getByText('No attendance records found.').count(), 0);

  await suite.server.restart();
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('api/attendance/?')) loads.push(request.url());
  });
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('Status: VALID').waitFor({ timeout: UI_TIMEOUT });
  assert.equal(loads.length, 1);
  assert.match(loads[0], /startdate=\d{4}-\d{2}-01&enddate=\d{4}-\d{2}-\d{2}$/);
  assert.equal(await page.getByText('Could not load your attendance.').count(), 0);
});

test('the history code missed while the sign-in screen showed: signed in, it is fetched, and the history says the server is gone', async () => {
  const { page } = await open({ qrText: suite.server.freshQrText(), geolocation: POSITION });
  const { username, password } = suite.server.settings.demoUser;
  // The history screen's chunk cannot be fetched while the sign-in screen shows, as when the
  // server is away each time the page asks for it; the page asks a few times and then stops.
  let blocked = true;
  let refused = 0;
  await page.route(HISTORY_CHUNK, (route) => {
    if (!blocked) return route.fallback();
    refused += 1;
    return route.abort('connectionrefused');
  });
  await page.goto(APP_URL);
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await waitUntil(() => refused >= 1);
  await page.waitForTimeout(PREFETCH_GIVES_UP_MS);
  blocked = false;

  const fetched = page.waitForResponse(HISTORY_CHUNK, { timeout: UI_TIMEOUT });
  await signIn(page, username, password);
  await waitForStatus(page, MESSAGES.marked);
  assert.equal((await fetched).status(), 200);

  await suite.server.stop();
  await openDrawerEntry(page, 'My Attendance');
  await page.getByText('Could not load your attendance.').waitFor({ timeout: UI_TIMEOUT });
  await page.getByText(UNREACHABLE).waitFor({ timeout: UI_TIMEOUT });
});

test('the history code cannot be fetched: the screen says so while it keeps asking, and draws once it can', async () => {
  const { page } = await open({ geolocation: POSITION });
  const { username, password } = suite.server.settings.demoUser;
  let blocked = true;
  await page.route(HISTORY_CHUNK, (route) =>
    blocked ? route.abort('connectionrefused') : route.fallback(),
  );
  await page.goto(APP_URL);
  await signIn(page, username, password);
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });

  await openDrawerEntry(page, 'My Attendance');
  await page.getByText(UNREACHABLE).waitFor({ timeout: UI_TIMEOUT });
  blocked = false;
  await page.getByTestId('attendance-range').waitFor({ timeout: UI_TIMEOUT });
  assert.equal(await page.getByText(UNREACHABLE).count(), 0);
});

test('a sign-in the server no longer accepts: the history screen returns to sign-in for good', async () => {
  const { page } = await open({ geolocation: POSITION });
  const { username, password } = suite.server.settings.demoUser;
  await page.goto(APP_URL);
  await signIn(page, username, password);
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });

  suite.server.expireSessions();
  await openDrawerEntry(page, 'My Attendance');
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await snackbarShows(page, 'snackbar', EXPIRED);
  assert.equal(await page.getByTestId('snackbar-error').count(), 0);
  // The same person signs in again: the name is there, and no scan was lost.
  assert.equal(await page.getByLabel('Username', { exact: true }).inputValue(), username);
  assert.equal(await page.getByText(NOT_RECORDED).count(), 0);
  await backStaysOnSignIn(page);

  // The stored session is gone: a reload asks to sign in, and signing in works again.
  await page.goto(APP_URL);
  await signIn(page, username, password);
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
});

test('a sign-in the server no longer accepts: a scan returns to sign-in for good', async () => {
  const { page } = await open({ qrText: suite.server.freshQrText(), geolocation: POSITION });
  const { username, password } = suite.server.settings.demoUser;
  await page.goto(APP_URL);
  await signIn(page, username, password);
  await waitForStatus(page, MESSAGES.marked);
  const stored = suite.server.records().length;

  suite.server.expireSessions();
  await page.getByRole('button', { name: 'Scan Again' }).click();
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await snackbarShows(page, 'snackbar', EXPIRED);
  await snackbarShows(page, 'snackbar', NOT_RECORDED);
  assert.equal(await page.getByTestId('snackbar-error').count(), 0);
  assert.equal(suite.server.records().length, stored);
  assert.equal(await page.getByLabel('Username', { exact: true }).inputValue(), username);
  assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), '');
  await backStaysOnSignIn(page);
});
