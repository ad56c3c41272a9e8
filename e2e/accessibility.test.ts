import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';

import { format } from 'date-fns';

import { signIn, UI_TIMEOUT } from './lib/app';
import { startTestServer, type TestServer } from './lib/attendance_server';
import { APP_URL, closeSessions, launch, type Page, type Session } from './lib/browser';
import { textContrasts, type ContrastRow } from './lib/contrast';

// axe-core judges what it can; text over a gradient it reports as "incomplete", so each text's
// contrast is also computed here against the lightest colour of the gradient behind it.

const require = createRequire(import.meta.url);
const AXE_SOURCE = `${readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')}; undefined;`;

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[];
}

async function axe(page: Page): Promise<AxeResult> {
  // Evaluated through the debugger protocol: a script element would break the page's policy.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const w = window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResult> } };
    const r = await w.axe.run(document, { resultTypes: ['violations'] });
    return {
      violations: r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target })),
      })),
    };
  });
}

async function assertNoSeriousViolations(page: Page, screen: string) {
  const { violations } = await axe(page);
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  assert.deepEqual(
    serious.map((v) => `${v.id}: ${v.help} @ ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
    `${screen}: serious or critical axe violations`,
  );
}

/** Every focusable control has a name; returns the names in document order. */
async function controlNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="checkbox"], [role="link"], a[href], input, textarea',
      ),
    )
      .filter((el) => el.offsetParent !== null || el.getClientRects().length > 0)
      // What screen readers are told to skip is no control to them (and takes no Tab stop:
      // sign_in_form.test.ts), such as a field's icon or the form's hidden submit button.
      .filter((el) => el.closest('[aria-hidden="true"]') === null);
    return controls.map((el) => {
      const labelledBy = el.getAttribute('aria-labelledby');
      const byId = labelledBy ? document.getElementById(labelledBy)?.textContent : null;
      return (el.getAttribute('aria-label') ?? byId ?? el.textContent ?? '').trim();
    });
  });
}

// Every text meets WCAG AA: 4.5:1, or 3:1 for large text.
function assertContrast(screen: string, rows: ContrastRow[]) {
  report[screen] = rows;
  const low = rows.filter((r) => r.ratio < r.needed);
  assert.deepEqual(low, [], `${screen}: texts below their contrast`);
}

let server: TestServer;
let session: Session;
const report: Record<string, ContrastRow[]> = {};

before(async () => {
  server = await startTestServer();
  session = await launch({
    qrText: server.currentQrText(),
    geolocation: {
      latitude: server.settings.office.latitude,
      longitude: server.settings.office.longitude,
    },
  });
  // The test runner's compiler names inner functions through a helper the page does not have.
  await session.context.addInitScript({ content: 'window.__name = (f) => f;' });
  // The smallest common phone screen: the narrowest layout of each text.
  await session.page.setViewportSize({ width: 360, height: 640 });
});

/** A history with every kind of status, each with a comment, so each colour is measured. */
function everyStatus(): object[] {
  const at = (minutes: number) =>
    format(new Date(Date.now() - minutes * 60_000), 'yyyy-MM-dd HH:mm:ss');
  return [
    { scan_timestamp: at(1), validation_status: 'valid', comment: 'On time' },
    { scan_timestamp: at(2), validation_status: 'invalid', comment: 'Too far from the office' },
    { scan_timestamp: at(3), validation_status: null, comment: 'No status' },
    { scan_timestamp: at(4), validation_status: 'pending', comment: 'Another word' },
  ];
}

after(async () => {
  // The measured figures, text by text, for the notes on the colours chosen.
  for (const [screen, rows] of Object.entries(report)) {
    for (const r of rows)
      console.log(`# contrast ${screen}: ${r.ratio}:1 (needs ${r.needed}) ${r.text} | ${r.colors}`);
  }
  await server?.close();
  await closeSessions([session]);
});

test('sign-in screen: no serious axe violations, every control named, text contrast', async () => {
  const { page } = session;
  await page.goto(APP_URL);
  await page.getByText('Welcome Back!').waitFor({ timeout: UI_TIMEOUT });
  await assertNoSeriousViolations(page, 'sign-in');
  const names = await controlNames(page);
  for (const label of ['Username', 'Password', 'Remember Me', 'Login', 'Reset Here']) {
    assert.ok(names.includes(label), `control "${label}" named (got ${JSON.stringify(names)})`);
  }
  assert.ok(
    names.every((n) => n.length > 0),
    `every control has a name: ${JSON.stringify(names)}`,
  );
  assertContrast('sign-in', await textContrasts(page));
});

test('home screen, scanning and completed: no serious axe violations', async () => {
  const { page } = session;
  // The code in view is read within a few frames, and the answer follows at once: the scanning
  // layout (scanner, comment input, status line) is held on screen by holding the submission
  // until it has been checked.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const submission = '**/api/attendance/add-attendance.php';
  await page.route(submission, async (route) => {
    await held;
    await route.fallback();
  });
  await signIn(page, server.settings.demoUser.username, server.settings.demoUser.password);
  await page.getByLabel('Comment (optional)').waitFor({ timeout: UI_TIMEOUT });
  await assertNoSeriousViolations(page, 'home (scanning)');
  assertContrast('home (scanning)', await textContrasts(page));
  release();
  await page.getByRole('button', { name: 'Scan Again' }).waitFor({ timeout: UI_TIMEOUT });
  await page.unroute(submission);
  await assertNoSeriousViolations(page, 'home (completed)');
  assertContrast('home (completed)', await textContrasts(page));
  const names = await controlNames(page);
  for (const label of ['Open navigation menu', 'Scan Again']) {
    assert.ok(names.includes(label), `control "${label}" named (got ${JSON.stringify(names)})`);
  }
});

test('drawer and history screen (every status): no serious axe violations, contrast', async () => {
  const { page } = session;
  await page.route(
    (url) => url.pathname === '/api/attendance/',
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: true, message: 'found', data: everyStatus() }),
      }),
  );
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('home-drawer-footer').waitFor({ timeout: UI_TIMEOUT });
  assertContrast('drawer', await textContrasts(page, '[data-testid="home-drawer"]'));
  await page.getByText('My Attendance', { exact: true }).click();
  await page.getByRole('button', { name: 'Select Date Range' }).waitFor({ timeout: UI_TIMEOUT });
  for (const line of ['Status: VALID', 'Status: INVALID', 'Status: UNKNOWN', 'Status: PENDING']) {
    await page.getByText(line, { exact: true }).waitFor({ timeout: UI_TIMEOUT });
  }
  await assertNoSeriousViolations(page, 'history');
  assertContrast('history', await textContrasts(page));
  const names = await controlNames(page);
  assert.ok(names.includes('Select Date Range'), JSON.stringify(names));
  assert.ok(
    names.every((n) => n.length > 0),
    `every control has a name: ${JSON.stringify(names)}`,
  );
});
