// The scan line on the web: a browser animation of its transform, 2 s down and 2 s up with the
// standard ease-in-out, from the square's top edge to its bottom edge.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { signIn, UI_TIMEOUT } from './lib/app';
import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, closeSessions, launch, type Session } from './lib/browser';

let server: TestServer;
let session: Session;

before(async () => {
  server = await startTestServer({ passwordHashing: { N: 2 ** 14, r: 8, p: 1 } });
  // A blank camera: the scanner keeps scanning.
  session = await launch({ geolocation: { latitude: 23.7808, longitude: 90.4075 } });
});

after(async () => {
  await server?.close();
  await closeSessions([session]);
});

test('the scan line runs as a browser animation with the 2 s period, the ease-in-out and the positions', async () => {
  const { page } = session;
  await page.goto(APP_URL);
  await signIn(page, server.settings.demoUser.username, server.settings.demoUser.password);
  await page.getByTestId('scanner-line').waitFor({ timeout: UI_TIMEOUT });
  const found = await page.evaluate(() => {
    const line = document.querySelector('[data-testid="scanner-line"]')!;
    const square = document.querySelector('[data-testid="scanner-square"]')!;
    const animations = line.getAnimations();
    const effect = animations[0]?.effect as KeyframeEffect | undefined;
    return {
      count: animations.length,
      playState: animations[0]?.playState,
      timing: effect?.getTiming(),
      keyframes: effect?.getKeyframes().map((k) => String(k.transform)),
      side: square.getBoundingClientRect().height,
    };
  });
  assert.equal(found.count, 1);
  assert.equal(found.playState, 'running');
  assert.deepEqual(
    {
      duration: found.timing?.duration,
      direction: found.timing?.direction,
      iterations: found.timing?.iterations,
      easing: found.timing?.easing,
    },
    {
      duration: 2000,
      direction: 'alternate',
      iterations: Infinity,
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
    },
  );
  assert.equal(found.keyframes?.length, 2);
  assert.equal(found.keyframes?.[0], 'translateY(0px)');
  const end = Number(/^translateY\(([\d.]+)px\)$/.exec(found.keyframes?.[1] ?? '')?.[1]);
  assert.ok(
    Math.abs(end - found.side) < 0.5,
    `down to ${found.keyframes?.[1]}, side ${found.side}`,
  );

  // Where the line stands at points of the period: the top edge at side × eased value.
  const at = async (ms: number) =>
    page.evaluate((t) => {
      const line = document.querySelector<HTMLElement>('[data-testid="scanner-line"]')!;
      const animation = line.getAnimations()[0];
      animation.pause();
      animation.currentTime = t;
      const top = line.getBoundingClientRect().top;
      const squareTop = document
        .querySelector('[data-testid="scanner-square"]')!
        .getBoundingClientRect().top;
      animation.play();
      return top - squareTop;
    }, ms);
  // cubic-bezier(0.42, 0, 0.58, 1) at a quarter of the way is 0.129 (worked out by bisection).
  const cases: [number, number][] = [
    [0, 0],
    [500, 0.129],
    [1000, 0.5],
    [2000, 1],
    [3000, 0.5],
    [3500, 0.129],
    [4000, 0],
  ];
  for (const [ms, value] of cases) {
    const top = await at(ms);
    assert.ok(
      Math.abs(top - value * found.side) < 1,
      `at ${ms} ms the line is ${top} px down, expected ${value * found.side}`,
    );
  }
});
