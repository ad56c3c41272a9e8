// Run by e2e/lan/lan_https.test.ts inside a network namespace of its own, where 192.0.2.1 is an
// address of loopback and nothing else exists: `npm start -- --lan=192.0.2.1` as a user runs it
// (its first build included), then a Chromium that trusts only the certificate the server made
// signs in at https://192.0.2.1:PORT/ and stores a record. Prints one JSON line with what it saw;
// the test judges it. Never run on the host's network.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';

import { MESSAGES } from '../../dev-server/attendance/attendance_submission';
import type { AttendanceRow } from '../../dev-server/database';
import { certificateFiles, loadOrMakeCertificate } from '../../dev-server/network/certificate';
import { defaultSettings } from '../../dev-server/settings';
import { findChromium } from '../../dev-server/try/try_browser';
import { signIn, waitForStatus } from '../lib/app';
import { writeQrVideo } from '../lib/y4m';

const ADDRESS = '192.0.2.1';
const PORT = 19443;
const root = resolve(__dirname, '..', '..');
const LAN_URL = `https://${ADDRESS}:${PORT}/`;

/** A JSON request over TLS, trusting the one certificate. */
function httpsJson(
  url: string,
  ca: string,
  init: { method?: string; body?: string; token?: string } = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  return new Promise((resolvePromise, reject) => {
    const req = request(
      url,
      {
        ca,
        method: init.method ?? 'GET',
        headers: {
          'content-type': 'application/json',
          ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolvePromise({
            status: res.statusCode ?? 0,
            json: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Whether a plain-text HTTP request to the address gets any HTTP answer. */
function plainAnswers(): Promise<boolean> {
  return new Promise((resolvePromise) => {
    const socket = connect({ host: ADDRESS, port: PORT });
    let got = '';
    socket.setTimeout(5000, () => socket.destroy());
    socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
    socket.on('error', () => resolvePromise(false));
    socket.on('close', () => resolvePromise(got.startsWith('HTTP/')));
    socket.write(`GET / HTTP/1.1\r\nHost: ${ADDRESS}:${PORT}\r\n\r\n`);
  });
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'velk-lan-'));
  const dataDir = join(dir, 'data');
  const builds = join(dir, 'builds');
  mkdirSync(dataDir, { mode: 0o700 });
  const settings = defaultSettings();
  writeFileSync(join(dataDir, 'settings.json'), JSON.stringify(settings, null, 2), { mode: 0o600 });
  const child = spawn(
    process.execPath,
    ['dev-server/start.mjs', `--lan=${ADDRESS}`, `--data=${dataDir}`, `--builds=${builds}`],
    { cwd: root, env: { ...process.env, PORT: String(PORT) }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const result: Record<string, unknown> = {};
  try {
    await new Promise<void>((resolvePromise, reject) => {
      const timer = setInterval(() => {
        if (output.includes('Press Ctrl+C to stop.')) {
          clearInterval(timer);
          resolvePromise();
        }
      }, 100);
      child.once('exit', (code) => {
        clearInterval(timer);
        reject(new Error(`npm start ended (${code}):\n${output}`));
      });
    });
    const cert = await loadOrMakeCertificate(dataDir, [ADDRESS]);
    result.certificateKept = !cert.made;
    result.fingerprint = cert.fingerprint;
    result.keyFile = certificateFiles(dataDir).key;
    result.plainAnswers = await plainAnswers();
    const loopback = await fetch(`http://127.0.0.1:${PORT}/`, { redirect: 'manual' });
    result.loopbackApp = { status: loopback.status, location: loopback.headers.get('location') };
    result.officePage = await (await fetch(`http://127.0.0.1:${PORT}/office`)).text();

    const office = await httpsJson(`${LAN_URL}api/auth/login.php`, cert.cert, {
      method: 'POST',
      body: JSON.stringify({
        identity: settings.officeUser.username,
        password: settings.officeUser.password,
      }),
    });
    const officeToken = (office.json.data as { token: string }).token;
    const code = await httpsJson(`${LAN_URL}office/current`, cert.cert, { token: officeToken });
    const video = join(dir, 'camera.y4m');
    writeQrVideo(video, String(code.json.qr_text));

    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
        '--disable-background-networking',
        '--no-first-run',
        // This one certificate, by its key's hash; every other certificate error still stands.
        `--ignore-certificate-errors-spki-list=${cert.spkiHash}`,
      ],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        permissions: ['camera', 'geolocation'],
        geolocation: { latitude: settings.office.latitude, longitude: settings.office.longitude },
        locale: 'en-US',
      });
      await context.grantPermissions(['camera', 'geolocation'], { origin: LAN_URL.slice(0, -1) });
      const page = await context.newPage();
      await page.goto(LAN_URL);
      result.secureContext = await page.evaluate(() => window.isSecureContext);
      await signIn(page, settings.demoUser.username, settings.demoUser.password);
      await waitForStatus(page, MESSAGES.marked);
    } finally {
      await browser.close();
    }
    const db = new Database(join(dataDir, 'attendance.sqlite'), { readonly: true });
    try {
      result.records = (db.prepare('SELECT * FROM attendance').all() as AttendanceRow[]).map(
        (r) => ({ username: r.username, status: r.validation_status }),
      );
    } finally {
      db.close();
    }
    result.keyMode = 0o777 & statSync(certificateFiles(dataDir).key).mode;
    result.certificatePem = readFileSync(certificateFiles(dataDir).cert, 'utf8');
  } catch (error) {
    result.error = error instanceof Error ? error.message : String(error);
  } finally {
    child.kill('SIGINT');
    await new Promise((r) => child.once('exit', r));
    result.output = output;
    rmSync(dir, { recursive: true, force: true });
  }
  process.stdout.write(`LAN-RESULT ${JSON.stringify(result)}\n`);
}

void main();
