// A page of another site, open in the same browser as the app: it can send requests that need
// no preflight and can try to frame the app. Neither may cost the user anything.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';

import { signIn, UI_TIMEOUT } from './lib/app';
import { APP_URL, type Page } from './lib/browser';
import { browserSuite } from './lib/suite';

const suite = browserSuite();
const { test, open } = suite;

/** Posts the demo user's name with wrong passwords in every form a no-cors request allows. */
const FLOOD = `async (target, identity) => {
  const posts = [];
  for (let i = 0; i < 8; i++) {
    const fields = { identity, password: 'guess-' + i };
    const bodies = [
      JSON.stringify(fields),
      new URLSearchParams(fields),
      (() => { const f = new FormData(); f.append('identity', identity); f.append('password', 'x' + i); return f; })(),
    ];
    for (const body of bodies) {
      posts.push(fetch(target, { method: 'POST', mode: 'no-cors', body }).then((r) => r.type));
    }
  }
  return Promise.all(posts);
}`;

let elsewhere: Server;
let elsewhereUrl: string;

before(async () => {
  // Another origin: the same loopback address on another port.
  elsewhere = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    const frame = `<iframe id="app" src="${APP_URL}" width="300" height="400"></iframe>`;
    res.end(
      `<!doctype html><title>Elsewhere</title><h1>Elsewhere</h1>${req.url === '/frame' ? frame : ''}`,
    );
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereUrl = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`;
});

after(() => new Promise<void>((resolve) => elsewhere.close(() => resolve())));

async function openElsewhere() {
  const session = await open({ geolocation: { latitude: 23.78085, longitude: 90.40752 } });
  // Newer routes run first: this origin is let through, everything else stays blocked.
  await session.context.route(`${elsewhereUrl}**`, (route) => route.continue());
  return session;
}

/** The statuses of the replies to requests for `path`, as they arrive. */
function statusesOf(page: Page, path: string): number[] {
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (response.url() === APP_URL + path) statuses.push(response.status());
  });
  return statuses;
}

test('a no-cors flood of sign-ins from another site is refused unread; the user still signs in', async () => {
  const { context } = await openElsewhere();
  const attacker = await context.newPage();
  const statuses = statusesOf(attacker, 'api/auth/login.php');
  await attacker.goto(elsewhereUrl);
  const { username, password } = suite.server.settings.demoUser;
  const types = (await attacker.evaluate(
    `(${FLOOD})(${JSON.stringify(APP_URL + 'api/auth/login.php')}, ${JSON.stringify(username)})`,
  )) as string[];
  // The page learns nothing of the replies; the browser saw every one.
  assert.equal(types.length, 24);
  assert.ok(types.every((t) => t === 'opaque'));
  assert.deepEqual(statuses, Array(24).fill(415));

  const app = await context.newPage();
  await app.goto(APP_URL);
  await signIn(app, username, password, { rememberMe: false });
  await app.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
});

test('another site cannot frame the app: the frame stays empty and the refusal is reported', async () => {
  const { page } = await openElsewhere();
  await page.goto(`${elsewhereUrl}frame`);
  let reports: unknown[] = [];
  const deadline = Date.now() + UI_TIMEOUT;
  while (reports.length === 0 && Date.now() < deadline) {
    await page.waitForTimeout(50);
    reports = suite.server.takeViolations();
  }
  assert.ok(reports.length > 0, 'the browser reported the refused frame');
  for (const report of reports) {
    const body = (report as { 'csp-report': Record<string, string> })['csp-report'];
    assert.equal(body['effective-directive'], 'frame-ancestors', JSON.stringify(report));
  }
  const frame = page.frames().find((f) => f !== page.mainFrame());
  assert.ok(frame);
  assert.equal(await frame.getByText('Welcome Back!').count(), 0);
});

test("a script put into the app's page is blocked and reported (the check that fails the tests)", async () => {
  const { page } = await open();
  await page.goto(APP_URL);
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await page.evaluate(`(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__ran = true';
    document.body.appendChild(s);
  })()`);
  assert.equal(await page.evaluate('window.__ran === true'), false);
  let reports: unknown[] = [];
  const deadline = Date.now() + UI_TIMEOUT;
  while (reports.length === 0 && Date.now() < deadline) {
    await page.waitForTimeout(50);
    reports = suite.server.takeViolations();
  }
  const body = (reports[0] as { 'csp-report'?: Record<string, string> } | undefined)?.[
    'csp-report'
  ];
  assert.equal(body?.['effective-directive'], 'script-src-elem', JSON.stringify(reports));
});
