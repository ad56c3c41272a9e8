import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { after, describe, test } from 'node:test';

import { MESSAGES } from './attendance/attendance_submission';
import { AttendanceDatabase } from './database';
import { startDevServer } from './dev_server';
import { PayloadCipher } from './attendance/payload_cipher';
import { defaultSettings, settingsFile, type ServerSettings } from './settings';
import { buildSubmission } from './testing';

const CHEAP = { N: 1024, r: 8, p: 1 } as const;
const dirs: string[] = [];
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velk-load-'));
  dirs.push(dir);
  return dir;
}

/** Settings for a load run: cheap hashes, scan times in UTC, one code for the whole run. */
function loadSettings(): ServerSettings {
  return {
    ...defaultSettings(),
    passwordHashing: CHEAP,
    officeTimeZone: 'UTC',
    keyRotationSeconds: 3600,
    keyLifetimeSeconds: 7200,
  };
}

const wallNow = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/** Adds `count` staff users, each with a token "token-<i>", to the database file. */
async function seedUsers(file: string, count: number): Promise<void> {
  const db = new AttendanceDatabase(file);
  try {
    for (let i = 0; i < count; i++) {
      const user = await db.upsertUser(`user${i}`, `pw-${i}`, 'staff', `User ${i}`, CHEAP);
      db.storeToken(user.id, `token-${i}`);
    }
  } finally {
    db.close();
  }
}

function post(
  base: string,
  body: Record<string, string>,
  token: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  return fetch(`${base}api/attendance/add-attendance.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));
}

describe('under load', () => {
  test('200 concurrent submissions, half of them duplicates: one row per user and code', async () => {
    const dataDir = tempDir();
    mkdirSync(dataDir, { recursive: true });
    await seedUsers(join(dataDir, 'attendance.sqlite'), 20);
    const settings = loadSettings();
    const server = await startDevServer({ dataDir, settings, port: 0 });
    const cipher = new PayloadCipher(settings);
    try {
      const codes = Array.from({ length: 5 }, () => server.officeKeys.rotate().qr_text);
      const jobs: { user: number; code: number }[] = [];
      for (let user = 0; user < 20; user++) {
        for (let code = 0; code < 5; code++) jobs.push({ user, code }, { user, code });
      }
      const replies = await Promise.all(
        jobs.map(({ user, code }) =>
          post(
            server.url,
            buildSubmission(cipher, {
              username: `user${user}`,
              qrText: codes[code],
              latitude: String(settings.office.latitude),
              longitude: String(settings.office.longitude),
              timestamp: wallNow(),
            }),
            `token-${user}`,
          ),
        ),
      );
      const marked = replies.filter((r) => r.status === 200);
      const duplicates = replies.filter((r) => r.status === 409);
      assert.equal(marked.length, 100);
      assert.equal(duplicates.length, 100);
      for (const r of duplicates) {
        assert.deepEqual(r.json, { status: false, message: MESSAGES.alreadyMarked });
      }
      const rows = server.db.allAttendance();
      assert.equal(rows.length, 100);
      assert.equal(new Set(rows.map((r) => `${r.username} ${r.idempotency_key}`)).size, 100);
      assert.ok(rows.every((r) => r.validation_status === 'valid'));
    } finally {
      await server.close();
    }
  });

  test('the server killed mid-load keeps every acknowledged record, twice over', async () => {
    const dataDir = tempDir();
    const settings = loadSettings();
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(settingsFile(dataDir), JSON.stringify(settings), { mode: 0o600 });
    const dbFile = join(dataDir, 'attendance.sqlite');
    await seedUsers(dbFile, 300);
    {
      const db = new AttendanceDatabase(dbFile);
      const office = await db.upsertUser(
        settings.officeUser.username,
        settings.officeUser.password,
        'office',
        'Office Device',
        CHEAP,
      );
      db.storeToken(office.id, 'office-token');
      db.close();
    }
    const cipher = new PayloadCipher(settings);
    const acknowledged = new Set<number>();
    let child: ChildProcess | undefined;

    async function start(): Promise<string> {
      const proc = spawn(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'serve.ts'), dataDir],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      child = proc;
      const line = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('the server did not start')), 30_000);
        createInterface({ input: proc.stdout! }).once('line', (l) => {
          clearTimeout(timer);
          resolve(l);
        });
        proc.once('exit', (code) => reject(new Error(`the server ended (${code})`)));
      });
      return `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}/`;
    }

    /** Submits for users [from, to) 40 at a time; kills the server after `killAfter` replies. */
    async function round(base: string, from: number, to: number, killAfter: number) {
      const current = await fetch(`${base}office/current`, {
        headers: { authorization: 'Bearer office-token' },
      });
      const { qr_text: qrText } = (await current.json()) as { qr_text: string };
      let next = from;
      let acks = 0;
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      const worker = async () => {
        while (next < to) {
          const user = next++;
          const body = buildSubmission(cipher, {
            username: `user${user}`,
            qrText,
            latitude: String(settings.office.latitude),
            longitude: String(settings.office.longitude),
            timestamp: wallNow(),
          });
          try {
            const reply = await post(base, body, `token-${user}`);
            if (reply.status === 200) {
              acknowledged.add(user);
              if (++acks === killAfter) child!.kill('SIGKILL');
            }
          } catch {
            // The server is gone: this one was never acknowledged.
          }
        }
      };
      await Promise.all(Array.from({ length: 40 }, worker));
      await exited;
      assert.ok(acks >= killAfter, `only ${acks} acknowledged`);
    }

    try {
      await round(await start(), 0, 150, 60);
      await round(await start(), 150, 300, 60);
      // A third start must come up on what the kills left; then stop it the ordinary way.
      await start();
      const stopped = new Promise((resolve) => child!.once('exit', resolve));
      child!.kill('SIGTERM');
      await stopped;
    } finally {
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }

    const db = new AttendanceDatabase(dbFile);
    try {
      assert.equal(db.db.pragma('integrity_check', { simple: true }), 'ok');
      const rows = db.allAttendance();
      const stored = new Set(rows.map((r) => r.username));
      assert.equal(stored.size, rows.length, 'one row per user and code');
      const lost = [...acknowledged].filter((u) => !stored.has(`user${u}`));
      assert.deepEqual(lost, [], 'acknowledged records lost');
      assert.ok(acknowledged.size >= 120);
    } finally {
      db.close();
    }
  });
});
