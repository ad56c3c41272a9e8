// The server alone on a data folder of its own, as a process of its own (the load tests and the
// benchmark kill and time it): node --import tsx dev-server/serve.ts DATA_DIR [DIST_DIR]
// Reads DATA_DIR/settings.json (made when absent), listens on 127.0.0.1:$PORT (default: any free
// port) and prints one line {"port": N} once it does.
import { resolve } from 'node:path';

import { startDevServer } from './dev_server';
import { loadOrCreateSettings } from './settings';

async function main(): Promise<void> {
  const [dataDir, distDir] = process.argv.slice(2);
  if (!dataDir) throw new Error('usage: serve.ts DATA_DIR [DIST_DIR]');
  const { settings } = loadOrCreateSettings(resolve(dataDir));
  const server = await startDevServer({
    dataDir: resolve(dataDir),
    settings,
    port: Number(process.env.PORT ?? 0),
    distDir: distDir ? resolve(distDir) : undefined,
  });
  console.log(JSON.stringify({ port: server.port }));
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
