// The sign-in screen as a keyboard user and a browser's password manager meet it: the tab
// order and its focus rings, the form around the fields, Enter, and the server's throttle.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { signIn, UI_TIMEOUT, waitForStatus } from './lib/app';
import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, closeSessions, launch, type Page, type Session } from './lib/browser';

const PRIMARY = 'rgb(160, 202, 253)';
const LOGIN_PATH = '/api/auth/login.php';
const POSITION = { latitude: 23.7808, longitude: 90.4075 };

let server: TestServer;
const sessions: Session[] = [];

/** A browser of its own for each test: no sign-in is left over from the one before. */
async function freshPage(): Promise<Page> {
  const session = await launch({ qrText: server.currentQrText(), geolocation: POSITION });
  sessions.push(session);
  // The test runner's compiler names inner functions through a helper the page does not have.
  await session.context.addInitScript({ content: 'window.__name = (f) => f;' });
  return session.page;
}

before(async () => {
  server = await startTestServer({
    // A throttle that lets a test run into it and out again within a few seconds.
    signInLimits: { perNameAndAddress: 2, perAddress: 100, windowSeconds: 4 },
    passwordHashing: { N: 2 ** 14, r: 8, p: 1 },
  });
});

after(async () => {
  await server?.close();
  await closeSessions(sessions);
});

async function openSignIn(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
}

/** The focused element's name and how its focus shows: its own outline, or a field's border. */
function focusedStop(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    let ring = `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
    if (el.tagName === 'INPUT') {
      // Paper draws a text field's focus as its outline turning thick and primary.
      let box: Element | null = el;
      let outline: Element | null = null;
      while (box && !outline) {
        box = box.parentElement;
        outline =
          box?.querySelector('[data-testid$="-outline"], [data-testid="text-input-outline"]') ??
          null;
      }
      const border = outline ? getComputedStyle(outline) : null;
      ring = border
        ? `${border.borderTopStyle} ${border.borderTopWidth} ${border.borderTopColor}`
        : '';
    }
    return { name: el.getAttribute('aria-label') ?? el.textContent ?? '', ring };
  });
}

/**
 * Elements a Tab can reach that screen readers are told to skip: there must be none. (An
 * `inert` subtree is out of both.)
 */
function hiddenTabStops(page: Page) {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        'a[href], button, input, textarea, select, [tabindex]',
      ),
    )
      .filter((el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled)
      .filter((el) => el.closest('[aria-hidden="true"]') !== null && el.closest('[inert]') === null)
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => el.outerHTML.slice(0, 160)),
  );
}

test('Tab walks the sign-in controls in order, each with a visible focus ring, and skips the icons', async () => {
  const page = await freshPage();
  await openSignIn(page);
  assert.deepEqual(await hiddenTabStops(page), [], 'sign-in');
  const stops: { name: string; ring: string }[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedStop(page));
  }
  assert.deepEqual(
    stops.map((s) => s.name),
    ['Username', 'Password', 'Show password', 'Remember Me', 'Login', 'Reset Here'],
  );
  for (const stop of stops) {
    assert.equal(stop.ring, `solid 2px ${PRIMARY}`, `${stop.name}: focus ring`);
  }
  // Without focus the fields' borders are thin and grey: the ring is the focus's own.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await page.getByLabel('Username', { exact: true }).focus();
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  assert.notEqual((await focusedStop(page)).ring, `solid 2px ${PRIMARY}`);
});

test('no decorative icon takes a Tab stop on home, in the drawer or on the history screen', async () => {
  const page = await freshPage();
  await openSignIn(page);
  const { username, password } = server.settings.demoUser;
  await signIn(page, username, password);
  await waitForStatus(page, 'Attendance');
  assert.deepEqual(await hiddenTabStops(page), [], 'home, completed');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('My Attendance', { exact: true }).waitFor();
  assert.deepEqual(await hiddenTabStops(page), [], 'drawer');
  await page.getByText('My Attendance', { exact: true }).click();
  await page.getByTestId('attendance-range').waitFor({ timeout: UI_TIMEOUT });
  assert.deepEqual(await hiddenTabStops(page), [], 'history');
});

test('the fields stand in a form with their autofill names; Enter signs in once, without a page load', async () => {
  const page = await freshPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await openSignIn(page);

  const fields = await page.evaluate(() =>
    Array.from(document.querySelectorAll('input')).map((input) => ({
      label: input.getAttribute('aria-label'),
      type: input.type,
      autocomplete: input.getAttribute('autocomplete'),
      inForm: input.form !== null,
    })),
  );
  assert.deepEqual(fields, [
    { label: 'Username', type: 'text', autocomplete: 'username', inForm: true },
    { label: 'Password', type: 'password', autocomplete: 'current-password', inForm: true },
  ]);
  const form = await page.evaluate(() => {
    const f = document.querySelector('form');
    return f ? { action: f.getAttribute('action'), display: getComputedStyle(f).display } : null;
  });
  assert.deepEqual(form, { action: null, display: 'contents' });

  const signIns: string[] = [];
  const documents: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === LOGIN_PATH) signIns.push(r.method());
    if (r.resourceType() === 'document') documents.push(r.url());
  });
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

  // A wrong password, then Enter in the password field: one refused attempt, shown.
  await page.getByLabel('Username', { exact: true }).fill('nobody-here');
  await page.getByLabel('Password', { exact: true }).fill('wrong');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await page
    .getByTestId('username-error')
    .filter({ hasText: /\S/ })
    .waitFor({ timeout: UI_TIMEOUT });
  await page.waitForTimeout(300);
  assert.deepEqual(signIns, ['POST']);

  // The right one, and Enter in the user name field: signed in, once, in the same page.
  const { username, password } = server.settings.demoUser;
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Username', { exact: true }).press('Enter');
  await page.getByTestId('home-screen').waitFor({ timeout: UI_TIMEOUT });
  await page.waitForTimeout(300);
  assert.deepEqual(signIns, ['POST', 'POST']);
  assert.deepEqual(documents, []);
  assert.equal(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed), true);
  assert.deepEqual(
    consoleLines.filter((l) => /not contained in a form/.test(l)),
    [],
    'Chromium finds the password field in a form',
  );
});

test('a throttled sign-in keeps its message, counts "You can try again in N s." down and leaves Login enabled', async () => {
  const page = await freshPage();
  await openSignIn(page);
  const name = 'throttled-user';
  await page.getByLabel('Username', { exact: true }).fill(name);
  await page.getByLabel('Password', { exact: true }).fill('wrong');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  const countdown = page.getByTestId('retry-countdown');
  // Two refusals fill the window; the third is answered 429 with a Retry-After.
  for (let i = 0; i < 3; i++) {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === LOGIN_PATH);
    await login.click();
    const answered = await reply;
    if (i < 2) assert.equal(answered.status(), 401);
    else {
      assert.equal(answered.status(), 429);
      assert.match(answered.headers()['retry-after'] ?? '', /^[1-4]$/);
    }
    await page.waitForFunction(
      () =>
        document.querySelector('[aria-label="Login"]')?.getAttribute('aria-disabled') !== 'true',
    );
    if (i < 2) assert.equal(await countdown.count(), 0, 'no countdown without Retry-After');
  }
  const message = (await page.getByTestId('username-error').innerText()).trim();
  assert.match(message, /^Too many failed sign-ins\. Try again in \d+ seconds\.$/);
  assert.equal((await page.getByTestId('password-error').innerText()).trim(), message);

  const first = await countdown.innerText();
  const seconds = Number(/^You can try again in (\d+) s\.$/.exec(first)?.[1]);
  assert.ok(seconds >= 1 && seconds <= 4, first);
  // It counts down by whole seconds, and goes once it reaches 0.
  await page.waitForFunction(
    (n) => {
      const t = document.querySelector('[data-testid="retry-countdown"]')?.textContent ?? '';
      return t === `You can try again in ${n - 1} s.` || (n === 1 && t === '');
    },
    seconds,
    { timeout: 3000 },
  );
  await countdown.waitFor({ state: 'detached', timeout: (seconds + 2) * 1000 });
  // The message stays, the fields keep what was typed, and Login was never disabled for it.
  assert.equal((await page.getByTestId('username-error').innerText()).trim(), message);
  assert.equal(await page.getByLabel('Username', { exact: true }).inputValue(), name);
  assert.equal(await page.getByLabel('Password', { exact: true }).inputValue(), 'wrong');
  assert.notEqual(await login.getAttribute('aria-disabled'), 'true');
});
