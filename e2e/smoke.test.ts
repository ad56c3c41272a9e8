import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, closeSessions, launch, type Session } from './lib/browser';

let server: TestServer;
let session: Session;

before(async () => {
  server = await startTestServer();
  session = await launch();
});

after(async () => {
  await server?.close();
  await closeSessions([session]);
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

test("the sign-in screen's first frame draws its icons: the font was asked for with the scripts", async () => {
  const context = await session.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(APP_URL);
    // Checked on every frame from the first one in which the screen exists.
    const firstFrame = await page.waitForFunction(
      () => {
        if (!document.querySelector('[aria-label="Login"]')) return false;
        const faces: FontFace[] = [];
        document.fonts.forEach((f) => {
          if (f.family.replace(/"/g, '') === 'app-icons') faces.push(f);
        });
        return { faces: faces.length, loaded: faces.filter((f) => f.status === 'loaded').length };
      },
      undefined,
      { polling: 'raf' },
    );
    assert.deepEqual(await firstFrame.jsonValue(), { faces: 1, loaded: 1 });
    const starts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, start: e.startTime }))
        .filter((e) => /\/app_icons\.[0-9a-f]+\.ttf$|\/index-[0-9a-f]+\.js$/.test(e.name)),
    );
    const font = starts.find((e) => e.name.endsWith('.ttf'));
    const script = starts.find((e) => e.name.endsWith('.js'));
    assert.ok(font && script, JSON.stringify(starts));
    assert.ok(font.start <= script.start, 'the font is requested no later than the app script');
  } finally {
    await context.close();
  }
});
