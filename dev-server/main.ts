// `npm start`: settings on first start, the web build when its inputs changed, then the server.
import { resolve } from 'node:path';

import { startDevServer } from './dev_server';
import { loadOrCreateSettings, settingsFile } from './settings';
import { ensureWebBuild } from './web_build';

function portFromEnv(): number {
  const raw = process.env.PORT ?? '8080';
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535 (got "${raw}").`);
  }
  return port;
}

async function main(): Promise<void> {
  const root = resolve(__dirname, '..');
  const dataDir = resolve(root, '.data');
  const port = portFromEnv();
  const { settings, created } = loadOrCreateSettings(dataDir);
  if (created) console.log(`Made fresh settings in ${settingsFile(dataDir)}.`);
  const serverBaseUrl = `http://127.0.0.1:${port}/`;
  const built = await ensureWebBuild(root, 'dist', {
    serverBaseUrl,
    payloadKey: settings.payloadKey,
    payloadIv: settings.payloadIv,
  });
  if (!built) console.log('The web build in dist/ is up to date.');
  const server = await startDevServer({
    dataDir,
    settings,
    port,
    distDir: resolve(root, 'dist'),
  });
  const line = (label: string, value: string) => `  ${`${label}:`.padEnd(17)}${value}`;
  console.log(
    [
      '',
      'VELK Attendance is running.',
      line('App', server.url),
      line('Demo user', settings.demoUser.username),
      line('Demo password', settings.demoUser.password),
      line('Office display', `${server.url}office`),
      line('Office user', settings.officeUser.username),
      line('Office password', settings.officeUser.password),
      line('Data', dataDir),
      '',
      'Open the app in Chromium and sign in; sign in on the office display with the office',
      'account and show its code to the camera.',
      'Press Ctrl+C to stop.',
    ].join('\n'),
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if ((error as NodeJS.ErrnoException)?.code === 'EADDRINUSE') {
    console.error(
      `Port ${process.env.PORT ?? '8080'} is in use. Stop the other server or set PORT.`,
    );
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  process.exit(1);
});
