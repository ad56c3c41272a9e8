// `npm run try` as a user runs it: the command itself, as a child process, with no display (so
// headless), driven through its browser's DevTools port. Its camera must follow the office
// display's code: with keys rotating every 2 s and accepted for 6 s, two scans more than 6 s
// apart can only both be valid if the camera saw a fresh code for the second.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from 'playwright-core';

import { MESSAGES } from '../dev-server/attendance/attendance_submission';
import type { AttendanceRow } from '../dev-server/database';
import { defaultSettings, type ServerSettings } from '../dev-server/settings';
import { buildFolder, writeStamp } from '../dev-server/web_build';
import { signIn, UI_TIMEOUT, waitForStatus } from './lib/app';
import { APP_PORT } from './lib/browser';
import { freePort } from './lib/free_port';

const root = resolve(__dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'velk-try-test-'));
let child: ChildProcess | undefined;
let browser: Browser | undefined;
const profilesAtStart = new Set<string>();
after(async () => {
  await browser?.close().catch(() => undefined);
  // A test that failed midway still stops the command as Ctrl+C does, so that it removes its
  // browser's profile; only one that does not stop is killed.
  const signal = (name: NodeJS.Signals) => {
    try {
      if (child?.pid !== undefined) process.kill(-child.pid, name);
    } catch {
      // Already gone.
    }
  };
  if (child && child.exitCode === null && child.signalCode === null) {
    const gone = new Promise((r) => child!.once('exit', r));
    signal('SIGINT');
    await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
    await new Promise((r) => setTimeout(r, 1000));
    signal('SIGKILL');
  }
  for (const name of tryProfiles()) {
    if (!profilesAtStart.has(name)) rmSync(join(tmpdir(), name), { recursive: true, force: true });
  }
  rmSync(dir, { recursive: true, force: true });
});

/** Resolves with the output so far once a line matches; rejects when the command ends first. */
function waitForLine(proc: ChildProcess, output: { text: string }, pattern: RegExp): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const check = () => {
      if (pattern.test(output.text)) {
        proc.stdout?.off('data', check);
        resolvePromise();
      }
    };
    proc.stdout?.on('data', check);
    proc.once('exit', (code) =>
      reject(new Error(`npm run try ended (${code}) before ${pattern}:\n${output.text}`)),
    );
    check();
  });
}

/** The try server's records, read beside it. */
function storedRecords(dataDir: string): AttendanceRow[] {
  const db = new Database(join(dataDir, 'attendance.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM attendance ORDER BY id').all() as AttendanceRow[];
  } finally {
    db.close();
  }
}

const tryProfiles = () =>
  new Set(
    readdirSync(tmpdir()).filter(
      (n) => n.startsWith('velk-try-') && !n.startsWith('velk-try-test-'),
    ),
  );

test(
  'npm run try: two valid records from scans more than 6 s apart, then a clean stop',
  { timeout: 180_000 },
  async () => {
    const payloadKey = process.env.PAYLOAD_KEY;
    const payloadIv = process.env.PAYLOAD_IV;
    const dist = process.env.E2E_DIST;
    assert.ok(payloadKey && payloadIv && dist, 'run through scripts/test/run_e2e.mjs');
    // The try command's data: the browser tests' payload settings (the build was made with them)
    // and keys that rotate fast.
    const dataDir = join(dir, 'data');
    mkdirSync(dataDir, { mode: 0o700 });
    const settings: ServerSettings = {
      ...defaultSettings(),
      payloadKey,
      payloadIv,
      keyRotationSeconds: 2,
      keyLifetimeSeconds: 6,
    };
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify(settings, null, 2), {
      mode: 0o600,
    });
    // The build the other browser tests run on serves here too: copied to where the command keeps
    // its build for this address, with the record of what it was made from, so that the command
    // finds it current instead of building again.
    const builds = join(dir, 'builds');
    const baseUrl = `http://127.0.0.1:${APP_PORT}/`;
    const folder = buildFolder(builds, baseUrl);
    cpSync(resolve(root, dist), folder, { recursive: true });
    writeStamp(root, folder, { serverBaseUrl: baseUrl, payloadKey, payloadIv });

    const devtools = await freePort();
    const profilesBefore = tryProfiles();
    for (const name of profilesBefore) profilesAtStart.add(name);
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(APP_PORT) };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    child = spawn(
      'npm',
      [
        'run',
        'try',
        '--',
        `--data=${dataDir}`,
        `--builds=${builds}`,
        `--remote-debugging-port=${devtools}`,
      ],
      // A process group of its own, so that the test can press Ctrl+C as a terminal does: to
      // every process of the command at once.
      { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    const output = { text: '' };
    child.stdout?.on('data', (c: Buffer) => (output.text += c.toString()));
    child.stderr?.on('data', (c: Buffer) => (output.text += c.toString()));
    const exited = new Promise<void>((r) => child!.once('exit', () => r()));

    let page: Page | undefined;
    try {
      await waitForLine(child, output, /Its DevTools: http:\/\/127\.0\.0\.1:\d+\//);
      assert.match(output.text, /is up to date/, 'the build was taken as it is');
      assert.match(output.text, /No display here: the try browser runs headless/);
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${devtools}`);
      page = browser
        .contexts()[0]
        .pages()
        .find((p) => p.url().startsWith(baseUrl));
      assert.ok(page, 'the app is open in the try browser');

      const { demoUser } = settings;
      await signIn(page, demoUser.username, demoUser.password);
      await waitForStatus(page, MESSAGES.marked);
      const firstAt = Date.now();
      // Past the first code's lifetime: only the code the display shows now can be valid.
      await new Promise((r) => setTimeout(r, Math.max(0, firstAt + 7500 - Date.now())));
      await page.getByRole('button', { name: 'Scan Again' }).click({ timeout: UI_TIMEOUT });
      // The status line still says the first scan's answer: the second record is what counts.
      for (let i = 0; i < UI_TIMEOUT / 100 && storedRecords(dataDir).length < 2; i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      await waitForStatus(page, MESSAGES.marked);

      // The office display's "here" control, in the try browser placed elsewhere: the office
      // moves there, and the settings file says so.
      const context = browser.contexts()[0];
      const display = await context.newPage();
      // The try command sets the browser's position; this page alone is placed elsewhere.
      const cdp = await context.newCDPSession(display);
      await cdp.send('Emulation.setGeolocationOverride', {
        latitude: 51.5007,
        longitude: -0.1246,
        accuracy: 12,
      });
      await display.goto(`${baseUrl}office`);
      await display.getByLabel('User name', { exact: true }).fill(settings.officeUser.username);
      await display.getByLabel('Password', { exact: true }).fill(settings.officeUser.password);
      await display.getByRole('button', { name: 'Sign in', exact: true }).click();
      await display.getByRole('button', { name: 'Move the office here', exact: true }).click();
      await display
        .getByLabel('Office password', { exact: true })
        .fill(settings.officeUser.password);
      await display.getByRole('button', { name: 'Move the office', exact: true }).click();
      const moved = display
        .getByRole('status')
        .filter({ hasText: 'The office is now here: 51.5007, -0.1246' });
      await moved.waitFor({ timeout: UI_TIMEOUT }).catch(async (error: unknown) => {
        const said = await display.locator('#here-status').textContent();
        throw new Error(`${String(error)}\nThe display said: ${said}`);
      });
      const saved = JSON.parse(
        readFileSync(join(dataDir, 'settings.json'), 'utf8'),
      ) as ServerSettings;
      assert.deepEqual(saved.office, { ...settings.office, latitude: 51.5007, longitude: -0.1246 });
    } catch (error) {
      mkdirSync('.test-results', { recursive: true });
      await page
        ?.screenshot({ timeout: 5000, path: '.test-results/e2e-try-command.png' })
        .catch(() => {});
      throw new Error(`${String(error)}\n--- npm run try said:\n${output.text}`);
    }

    const rows = storedRecords(dataDir);
    assert.equal(rows.length, 2, JSON.stringify(rows));
    assert.deepEqual(
      rows.map((r) => r.validation_status),
      ['valid', 'valid'],
    );
    assert.notEqual(rows[0].idempotency_key, rows[1].idempotency_key);
    const seconds = (r: AttendanceRow) => Date.parse(r.scan_timestamp.replace(' ', 'T')) / 1000;
    assert.ok(
      seconds(rows[1]) - seconds(rows[0]) > 6,
      `${rows[0].scan_timestamp} → ${rows[1].scan_timestamp}`,
    );

    // Ctrl+C: the browser and the server stop, the throwaway profile goes.
    await browser?.close();
    browser = undefined;
    process.kill(-child.pid!, 'SIGINT');
    await exited;
    // npm itself leaves at once; the server takes a moment longer to close.
    let serving = true;
    let left: string[] = [];
    for (let i = 0; i < 100 && (serving || left.length > 0); i++) {
      await new Promise((r) => setTimeout(r, 100));
      serving = await fetch(`${baseUrl}version?type=user`).then(
        () => true,
        () => false,
      );
      left = [...tryProfiles()].filter((n) => !profilesBefore.has(n));
    }
    assert.equal(serving, false, `the server still answers:\n${output.text}`);
    assert.deepEqual(left, [], 'the try browser profile is removed');
    assert.doesNotMatch(output.text, /could not be removed|Error:/);
  },
);
