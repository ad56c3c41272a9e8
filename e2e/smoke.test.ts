import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, launch, type Session } from './lib/browser';

let server: TestServer;
let session: Session;

before(async () => {
  server = await startTestServer();
  session = await launch();
});

after(async () => {
  await session?.close();
  await server?.close();
});

test('the web build opens on the sign-in screen in the dark scheme', async () => {
  const { page } = session;
  await page.goto(APP_URL);
  await page.getByText('Welcome Back!').waitFor();
  assert.equal(await page.title(), 'VELK Attendance - User');
  // The body behind the screens is the dark scheme's background, not white.
  const bg = await page.evaluate(() => {
    const root = document.getElementById('root');
    let el: Element | null = root?.querySelector('div') ?? null;
    while (el) {
      const c = getComputedStyle(el).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)') return c;
      el = el.firstElementChild;
    }
    return '';
  });
  const [r, g, b] = (bg.match(/\d+/g) ?? []).map(Number);
  assert.ok(r + g + b < 120, `expected a dark background, got ${bg}`);
  // A moment later, after react-navigation settled, the title is still the app's.
  await page.waitForTimeout(300);
  assert.equal(await page.title(), 'VELK Attendance - User');
  assert.deepEqual(session.foreignRequests, []);
});
