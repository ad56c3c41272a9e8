// Opens (or makes) the data folder's database, makes sure the settings' accounts exist, and
// starts the server on 127.0.0.1.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { createAppServer, type AppServer } from './app_server';
import { AttendanceDatabase } from './database';
import type { ServerSettings } from './settings';

export interface DevServerOptions {
  dataDir: string;
  settings: ServerSettings;
  port: number;
  distDir?: string;
  now?: () => number;
  log?: (line: string) => void;
  /** Receives the browsers' policy violation reports (the browser tests collect them). */
  cspReports?: (report: unknown) => void;
  /** Host values answered besides the loopback names (see AppServerOptions). */
  acceptedHosts?: readonly string[];
}

export interface DevServer extends AppServer {
  readonly db: AttendanceDatabase;
  readonly port: number;
  readonly url: string;
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const db = new AttendanceDatabase(join(options.dataDir, 'attendance.sqlite'));
  const { settings } = options;
  const cost = settings.passwordHashing;
  await db.upsertUser(
    settings.demoUser.username,
    settings.demoUser.password,
    'staff',
    'Demo User',
    cost,
  );
  await db.upsertUser(
    settings.officeUser.username,
    settings.officeUser.password,
    'office',
    'Office Device',
    cost,
  );
  const app = createAppServer({
    db,
    settings,
    distDir: options.distDir,
    now: options.now,
    log: options.log,
    cspReports: options.cspReports,
    acceptedHosts: options.acceptedHosts,
  });
  let port: number;
  try {
    port = await app.listen(options.port);
  } catch (e) {
    db.close();
    throw e;
  }
  return {
    ...app,
    db,
    port,
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await app.close();
      db.close();
    },
  };
}
