// Opens (or makes) the data folder's database, makes sure the settings' accounts exist, and
// starts the server on 127.0.0.1 (and, with ports held for `--lan`, on the network address too).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { createAppServer, type AppServer } from './app_server';
import { AttendanceDatabase } from './database';
import type { LocalModesFactory } from './local_modes/local_modes';
import { HeldPorts } from './network/held_ports';
import type { ServerSettings } from './settings';

export interface DevServerOptions {
  dataDir: string;
  settings: ServerSettings;
  /** The port on 127.0.0.1 (0: any free one); ignored when `held` is given. */
  port: number;
  /** Ports taken before the server was made (`npm start` takes them before the web build). */
  held?: HeldPorts;
  distDir?: string;
  now?: () => number;
  log?: (line: string) => void;
  /** Receives the browsers' policy violation reports (the browser tests collect them). */
  cspReports?: (report: unknown) => void;
  localModes?: LocalModesFactory;
}

export interface DevServer extends AppServer {
  readonly db: AttendanceDatabase;
  readonly port: number;
  readonly url: string;
  /** With `--lan`: the app's address on the network (https). */
  readonly lanUrl: string | undefined;
  /** The Host values requests may carry: the loopback names and the LAN address. */
  readonly acceptedHosts: readonly string[];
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
  let held: HeldPorts;
  try {
    held = options.held ?? (await HeldPorts.hold({ port: options.port }));
  } catch (e) {
    db.close();
    throw e;
  }
  const app = createAppServer({
    db,
    settings,
    distDir: options.distDir,
    now: options.now,
    log: options.log,
    cspReports: options.cspReports,
    localModes: options.localModes,
    // The router refuses any other Host with 421.
    acceptedHosts: held.acceptedHosts,
  });
  try {
    await held.handOver(app.server, (port) => app.listen(port));
  } catch (e) {
    await app.close();
    await held.close();
    db.close();
    throw e;
  }
  return {
    ...app,
    db,
    port: held.port,
    url: held.loopbackUrl,
    lanUrl: held.lanUrl,
    acceptedHosts: held.acceptedHosts,
    async close() {
      await held.close();
      await app.close();
      db.close();
    },
  };
}
