import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { AttendanceRow } from '../../dev-server/database';
import { startDevServer, type DevServer } from '../../dev-server/dev_server';
import { defaultSettings, type ServerSettings } from '../../dev-server/settings';
import { DEFAULT_SIGN_IN_LIMITS } from '../../dev-server/sign_in/sign_in_throttle';
import { APP_PORT } from './browser';

export interface TestServer {
  readonly url: string;
  readonly settings: ServerSettings;
  /** The running server (a new one after `restart`). */
  readonly server: DevServer;
  /** The office display's current code. */
  currentQrText(): string;
  /** A code the display has just started to show (a key no one has scanned yet). */
  freshQrText(): string;
  /** Every stored attendance record, oldest first. */
  records(): AttendanceRow[];
  /**
   * The policy violation reports that browsers posted since the last call, which empties the
   * list. The pages run under the real policy, and a test fails on any report.
   */
  takeViolations(): unknown[];
  setLatestVersion(version: string): void;
  /** Every sign-in token stops being valid, as when they expire. */
  expireSessions(): void;
  /** Stops listening: requests find nothing on the port. */
  stop(): Promise<void>;
  /** Listens again on the same port over the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The reports as a failure's text. */
export function violationText(reports: unknown[]): string {
  return `The pages broke their security policy:\n${reports.map((r) => JSON.stringify(r)).join('\n')}`;
}

/**
 * The local attendance server on the browser tests' port, over the web build made for them, with
 * the payload settings that build was made with and a data folder of its own; `overrides` change
 * any other setting. `distDir` serves another build made with the same address and settings (the
 * benchmark's baseline).
 */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  { distDir = process.env.E2E_DIST ?? 'dist-e2e' }: { distDir?: string } = {},
): Promise<TestServer> {
  const payloadKey = process.env.PAYLOAD_KEY;
  const payloadIv = process.env.PAYLOAD_IV;
  if (!payloadKey || !payloadIv) {
    throw new Error('PAYLOAD_KEY and PAYLOAD_IV must be set (scripts/test/run_e2e.mjs sets them).');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-e2e-data-'));
  // The browser tests and the bench sign the demo user in far more often than a person does: the
  // limit on one account's successes a minute is theirs to set, when they set one.
  const signInLimits = {
    ...DEFAULT_SIGN_IN_LIMITS,
    successesPerAccount: 1000,
    ...overrides.signInLimits,
  };
  const settings: ServerSettings = {
    ...defaultSettings(),
    ...overrides,
    signInLimits,
    payloadKey,
    payloadIv,
  };
  const violations: unknown[] = [];
  const start = () =>
    startDevServer({
      dataDir,
      settings,
      port: APP_PORT,
      distDir,
      cspReports: (report) => violations.push(report),
    });
  let server = await start();
  let running = true;
  return {
    url: server.url,
    settings,
    get server() {
      return server;
    },
    currentQrText: () => server.officeKeys.current().qr_text,
    freshQrText: () => server.officeKeys.rotate().qr_text,
    records: () => server.db.allAttendance(),
    takeViolations: () => violations.splice(0),
    setLatestVersion: (version) => server.setLatestVersion(version),
    expireSessions() {
      // A second connection to the server's own file; the server reads the table on each request.
      const db = new Database(join(dataDir, 'attendance.sqlite'));
      try {
        db.prepare('DELETE FROM tokens').run();
      } finally {
        db.close();
      }
    },
    async stop() {
      if (!running) return;
      running = false;
      await server.close();
    },
    async restart() {
      if (running) return;
      server = await start();
      running = true;
    },
    async close() {
      if (running) await server.close();
      running = false;
      rmSync(dataDir, { recursive: true, force: true });
      // Reports that came in after the last test looked.
      const late = violations.splice(0);
      if (late.length > 0) throw new Error(violationText(late));
    },
  };
}
