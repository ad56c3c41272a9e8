// The barcode reader's Worker for Expo's development server (`npx expo start`). Metro bundles no
// Workers: build:web builds this one with esbuild for the static build, under a hashed name it
// hands the app. A development bundle gets no such name, so the app asks for its default path,
// which Metro's server would answer with the app's page: the Worker failed to load ("barcode
// reader failed: error") and no code was ever read. Here that path gets the Worker, built from
// its source on each request, so an edit shows at the next page load.
const path = require('node:path');

/** The app's default Worker path (src/platform/scanner/barcode_reader.web.ts, WORKER_PATH). */
const WORKER_PATH = '/barcode_reader_worker.js';
const ROOT = path.join(__dirname, '..', '..');

/**
 * The Worker's script: what build:web makes of it (page_scripts.mjs), unminified and with its
 * source map inline.
 */
async function buildWorker() {
  const { build } = require('esbuild');
  const { WEB_FIRST_EXTENSIONS, WORKER_ENTRY } = await import('./page_scripts.mjs');
  const built = await build({
    entryPoints: [path.join(ROOT, WORKER_ENTRY)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    resolveExtensions: WEB_FIRST_EXTENSIONS,
    target: ['chrome100', 'firefox110', 'safari16.4'],
    sourcemap: 'inline',
    write: false,
    logLevel: 'silent',
  });
  return built.outputFiles[0].contents;
}

/**
 * Metro's `server.enhanceMiddleware`: answers the Worker's path, hands every other request to
 * Metro's own middleware (after `previous`, the one set before, when there was one).
 */
function withBarcodeWorker(previous, build = buildWorker) {
  return (metroMiddleware, server) => {
    const next = previous ? previous(metroMiddleware, server) : metroMiddleware;
    return (req, res, pass) => {
      if (req.method !== 'GET' || new URL(req.url, 'http://localhost').pathname !== WORKER_PATH) {
        next(req, res, pass);
        return;
      }
      build().then(
        (code) => {
          res.writeHead(200, {
            'Content-Type': 'text/javascript; charset=utf-8',
            'Cache-Control': 'no-store',
          });
          res.end(code);
        },
        (error) => {
          // The Worker fails to load; this terminal says why.
          console.error(`The barcode reader's Worker did not build: ${error.message}`);
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end(`The barcode reader's Worker did not build: ${error.message}`);
        },
      );
    };
  };
}

module.exports = { WORKER_PATH, buildWorker, withBarcodeWorker };
