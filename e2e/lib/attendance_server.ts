import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { AttendanceRow } from '../../dev-server/database';
import { startDevServer, type DevServer } from '../../dev-server/dev_server';
import { defaultSettings, type ServerSettings } from '../../dev-server/settings';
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
  setLatestVersion(version: string): void;
  /** Every sign-in token stops being valid, as when they expire. */
  expireSessions(): void;
  /** Stops listening: requests find nothing on the port. */
  stop(): Promise<void>;
  /** Listens again on the same port over the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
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
    throw new Error('PAYLOAD_KEY and PAYLOAD_IV must be set (scripts/run_e2e.mjs sets them).');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'velk-e2e-data-'));
  const settings: ServerSettings = { ...defaultSettings(), ...overrides, payloadKey, payloadIv };
  const start = () =>
    startDevServer({
      dataDir,
      settings,
      port: APP_PORT,
      distDir,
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
    },
  };
}
