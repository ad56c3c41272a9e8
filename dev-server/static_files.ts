// Serves the web build. Paths never leave the build folder; client routes get index.html.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.json',
  '.map',
  '.css',
  '.svg',
  '.wasm',
  '.txt',
]);

/** Gzipped files by path, made once per version of the file. */
const gzipCache = new Map<string, { stamp: string; bytes: Buffer }>();

function gzipped(file: string, stamp: string): Buffer {
  const cached = gzipCache.get(file);
  if (cached?.stamp === stamp) return cached.bytes;
  const bytes = gzipSync(readFileSync(file));
  gzipCache.set(file, { stamp, bytes });
  return bytes;
}

function acceptsGzip(req: IncomingMessage): boolean {
  const accept = req.headers['accept-encoding'];
  return typeof accept === 'string' && /\bgzip\b/.test(accept);
}

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` for a request path, or undefined (never outside `root`). */
export function resolveStatic(root: string, urlPath: string): string | undefined {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = normalize(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  if (existsSync(file) && statSync(file).isFile()) return file;
  return undefined;
}

/** False when nothing matched and the path looks like a file (so the caller sends a 404). */
export function serveStatic(
  root: string,
  path: string,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  let file = resolveStatic(root, path);
  if (!file) {
    if (extname(path) !== '') return false;
    file = resolveStatic(root, '/index.html');
    if (!file) return false;
  }
  const isHtml = file.endsWith('.html');
  const stat = statSync(file);
  const headers: Record<string, string | number> = {
    'content-type': contentType(file),
    'x-content-type-options': 'nosniff',
    // Bundles carry a content hash in their names; the page itself must always be fresh.
    'cache-control': isHtml ? 'no-cache' : 'public, max-age=3600',
  };
  if (COMPRESSIBLE.has(extname(file).toLowerCase())) {
    headers.vary = 'accept-encoding';
    if (acceptsGzip(req)) {
      const body = gzipped(file, `${stat.mtimeMs}:${stat.size}`);
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip', 'content-length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
  }
  res.writeHead(200, { ...headers, 'content-length': stat.size });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(file).pipe(res);
  return true;
}
