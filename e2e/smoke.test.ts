import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { after, before, test } from 'node:test';

import { APP_PORT, APP_URL, launch, type Session } from './lib/browser';
import { startStaticServer } from './lib/static_server';

let server: Server;
let session: Session;

before(async () => {
  server = await startStaticServer(process.env.E2E_DIST ?? 'dist-e2e', APP_PORT);
  session = await launch();
});

after(async () => {
  await session?.close();
  await new Promise((r) => server?.close(r));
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
