import assert from 'node:assert/strict';

import { MESSAGES } from '../dev-server/attendance/attendance_submission';
import { signIn, UI_TIMEOUT, waitForStatus } from './lib/app';
import { APP_URL, type Page } from './lib/browser';
import { browserSuite } from './lib/suite';
import { textContrasts } from './lib/contrast';

// Phone-sized windows: what sits at the bottom of each screen while a snack bar shows, the home
// title, and the comment label while focused.

type Box = { x: number; y: number; width: number; height: number };

const suite = browserSuite();
const { test } = suite;

async function open(size: { width: number; height: number }, qrText?: string): Promise<Page> {
  const session = await suite.open({
    qrText,
    geolocation: { latitude: 23.78085, longitude: 90.40752 },
  });
  await session.context.addInitScript({ content: 'window.__name = (f) => f;' });
  await session.page.setViewportSize(size);
  await session.page.goto(APP_URL);
  return session.page;
}

async function boxOf(page: Page, name: string, locator: ReturnType<Page['locator']>): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, `${name} is shown`);
  return box;
}

function assertApart(what: string, boxes: Record<string, Box>) {
  const names = Object.keys(boxes);
  for (const [i, a] of names.entries()) {
    for (const b of names.slice(i + 1)) {
      const p = boxes[a];
      const q = boxes[b];
      const meet =
        p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
      assert.ok(!meet, `${what}: ${a} ${JSON.stringify(p)} meets ${b} ${JSON.stringify(q)}`);
    }
  }
}

const SIZES = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

for (const size of SIZES) {
  const at = `${size.width}x${size.height}`;

  test(`${at}: the home title fits whole; the comment label stays readable while focused`, async () => {
    const page = await open(size);
    await signIn(
      page,
      suite.server.settings.demoUser.username,
      suite.server.settings.demoUser.password,
    );
    const title = page.getByRole('heading', { name: 'VELK Attendance - Office' });
    await title.waitFor({ timeout: UI_TIMEOUT });
    const [scrollWidth, clientWidth, scrollHeight, clientHeight] = await title.evaluate((e) => [
      e.scrollWidth,
      e.clientWidth,
      e.scrollHeight,
      e.clientHeight,
    ]);
    assert.ok(scrollWidth <= clientWidth && scrollHeight <= clientHeight, 'title cut off');
    const bar = await boxOf(page, 'app bar', page.getByTestId('home-app-bar'));
    const box = await boxOf(page, 'title', title);
    assert.ok(box.x + box.width <= size.width && box.y + box.height <= bar.y + bar.height);

    const comment = page.getByLabel('Comment (optional)');
    await comment.click();
    await comment.fill('Late bus');
    const label = await textContrasts(page, '[data-testid^="home-comment-label"]');
    const shown = label.filter((r) => r.text === 'Comment (optional)');
    assert.ok(shown.length > 0, `the focused label shows: ${JSON.stringify(label)}`);
    for (const r of shown) {
      console.log(`# contrast focused label ${at}: ${r.ratio}:1 | ${r.colors}`);
      assert.ok(r.ratio >= 4.5, `focused label: ${JSON.stringify(r)}`);
    }
  });

  test(`${at}: a snack bar covers no control and no status text`, async () => {
    const page = await open(size, suite.server.freshQrText());
    await signIn(
      page,
      suite.server.settings.demoUser.username,
      suite.server.settings.demoUser.password,
    );
    const snackbar = page.getByTestId('snackbar');
    const scanAgain = page.getByRole('button', { name: 'Scan Again' });
    await waitForStatus(page, MESSAGES.marked);
    await scanAgain.waitFor({ timeout: UI_TIMEOUT });
    await snackbar.waitFor({ timeout: UI_TIMEOUT });
    await page.waitForTimeout(300); // the snack bar's entry and the button's rise
    assertApart('home, completed', {
      status: await boxOf(page, 'status', page.getByTestId('home-status')),
      'Scan Again': await boxOf(page, 'Scan Again', scanAgain),
      snackbar: await boxOf(page, 'snack bar', snackbar),
    });

    // The same code again: a new snack bar, then straight into the drawer and the history.
    await scanAgain.click();
    await waitForStatus(page, MESSAGES.alreadyMarked);
    await snackbar.filter({ hasText: MESSAGES.alreadyMarked }).waitFor({ timeout: UI_TIMEOUT });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const footer = page.getByTestId('home-drawer-footer');
    await footer.waitFor();
    await page.waitForTimeout(300);
    assertApart('drawer', {
      footer: await boxOf(page, 'footer', footer),
      snackbar: await boxOf(page, 'snack bar', snackbar),
    });
    await page.getByText('My Attendance', { exact: true }).click();
    const calendar = page.getByRole('button', { name: 'Select Date Range' });
    await calendar.waitFor({ timeout: UI_TIMEOUT });
    assertApart('history', {
      range: await boxOf(page, 'range', page.getByTestId('attendance-range')),
      calendar: await boxOf(page, 'calendar button', calendar),
      snackbar: await boxOf(page, 'snack bar', snackbar),
    });
  });
}
