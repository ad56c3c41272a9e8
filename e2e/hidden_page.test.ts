// A hidden page (screen locked, another tab in front) has no camera on: every camera track the
// page opened, the early camera's at a remembered start and the scanner's own, has ended. Shown
// again, the camera comes back in the scanning state and stays off in the completed one. Hidden
// while the home screen's gates still run, nothing opens the camera until the page shows.
import assert from 'node:assert/strict';

import { MESSAGES } from '../dev-server/attendance/attendance_submission';
import { signIn, UI_TIMEOUT, waitForStatus } from './lib/app';
import { APP_URL, type Page } from './lib/browser';
import { setPageVisibility } from './lib/page_visibility';
import { waitForExpression } from './lib/page_wait';
import { browserSuite } from './lib/suite';

const suite = browserSuite();
const { test, open } = suite;

const PROMPT = 'Scan an office QR code to mark attendance.';
const AT_THE_OFFICE = { latitude: 23.78085, longitude: 90.40752 };

/**
 * Init script: keeps every camera track the page is given, each with whether it was opened
 * before the home screen was drawn (the early camera's, at a remembered start).
 */
const WATCH_CAMERAS = `(() => {
  const cameras = (window.__cameras = []);
  const home = () => Boolean(document.querySelector('[data-testid="home-screen"]'));
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => {
    const early = !home();
    return open(constraints).then((stream) => {
      for (const track of stream.getTracks()) cameras.push({ track, early });
      return stream;
    });
  };
})()`;

// Run in the page, as text for the reason page_visibility.ts gives.
const ALL_ENDED = `window.__cameras.length > 0 &&
  window.__cameras.every((c) => c.track.readyState === 'ended')`;
const LIVE = `window.__cameras.some((c) => c.track.readyState === 'live') &&
  Array.from(document.querySelectorAll('video')).some(
    (v) => v.srcObject instanceof MediaStream && v.srcObject.active)`;

/** Init script: each position the page asks for comes 3 s late (a slow fix). */
const SLOW_POSITION = `(() => {
  const geolocation = navigator.geolocation;
  const ask = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (...args) => setTimeout(() => ask(...args), 3000);
})()`;

interface Cameras {
  total: number;
  early: number;
  live: number;
}

async function cameras(page: Page): Promise<Cameras> {
  return (await page.evaluate(`({
    total: window.__cameras.length,
    early: window.__cameras.filter((c) => c.early).length,
    live: window.__cameras.filter((c) => c.track.readyState === 'live').length,
  })`)) as Cameras;
}

/**
 * Signed in with Remember Me until the status line says `status`, then reloaded: a remembered
 * start, with its early camera.
 */
async function rememberedStart(page: Page, status: string): Promise<void> {
  const { username, password } = suite.server.settings.demoUser;
  await page.addInitScript(WATCH_CAMERAS);
  await page.goto(APP_URL);
  await signIn(page, username, password, { rememberMe: true });
  await waitForStatus(page, status);
  await page.reload();
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
}

async function hidden(page: Page): Promise<void> {
  await setPageVisibility(page, 'hidden');
  await waitForExpression(page, ALL_ENDED, { timeout: UI_TIMEOUT });
}

test('scanning: hidden, every camera track ends; shown again, the camera is live', async () => {
  const { page, foreignRequests } = await open({ geolocation: AT_THE_OFFICE });
  await rememberedStart(page, PROMPT);
  await waitForStatus(page, PROMPT);
  await waitForExpression(page, LIVE, { timeout: UI_TIMEOUT });
  const before = await cameras(page);
  assert.ok(before.early >= 1, 'the remembered start opened the camera early');

  await hidden(page);
  assert.equal((await cameras(page)).live, 0);

  await setPageVisibility(page, 'visible');
  await waitForExpression(page, LIVE, { timeout: UI_TIMEOUT });
  const after = await cameras(page);
  assert.ok(after.total > before.total, 'shown again, the scanner opened the camera anew');
  assert.equal(after.live, 1);
  await waitForStatus(page, PROMPT);
  assert.deepEqual(foreignRequests, []);
});

test('completed: hidden, every camera track ends; shown again, the camera stays off', async () => {
  const { page, foreignRequests } = await open({
    qrText: suite.server.freshQrText(),
    geolocation: AT_THE_OFFICE,
  });
  await rememberedStart(page, MESSAGES.marked);
  // The remembered start scans the same code again.
  await waitForStatus(page, MESSAGES.alreadyMarked);
  const before = await cameras(page);
  assert.ok(before.early >= 1, 'the remembered start opened the camera early');

  await hidden(page);
  await setPageVisibility(page, 'visible');
  // Long enough for a camera started by the return to open and deliver frames.
  await page.waitForTimeout(2_000);
  assert.deepEqual(await cameras(page), { ...before, live: 0 });
  assert.equal(await page.evaluate(LIVE), false);
  await waitForStatus(page, MESSAGES.alreadyMarked);
  assert.equal(await page.getByRole('button', { name: 'Scan Again' }).count(), 1);
  assert.deepEqual(foreignRequests, []);
});

test('hidden while the gates run: no camera opens behind the page; shown, the camera is live', async () => {
  const { page, foreignRequests } = await open({ geolocation: AT_THE_OFFICE });
  const { username, password } = suite.server.settings.demoUser;
  await page.addInitScript(WATCH_CAMERAS);
  await page.addInitScript(SLOW_POSITION);
  await page.goto(APP_URL);
  await signIn(page, username, password, { rememberMe: true });
  await page.getByTestId('home-waiting').waitFor({ timeout: UI_TIMEOUT });
  await setPageVisibility(page, 'hidden');
  // The position comes while the page is hidden: the gates pass and the scanner shows.
  await page.getByTestId('home-waiting').waitFor({ state: 'detached', timeout: UI_TIMEOUT });
  await waitForStatus(page, PROMPT);
  // Long enough for a camera started behind the page to open and deliver frames.
  await page.waitForTimeout(2_000);
  assert.equal((await cameras(page)).live, 0);
  assert.equal(await page.evaluate(LIVE), false);

  await setPageVisibility(page, 'visible');
  await waitForExpression(page, LIVE, { timeout: UI_TIMEOUT });
  assert.equal((await cameras(page)).live, 1);
  assert.deepEqual(foreignRequests, []);
});
