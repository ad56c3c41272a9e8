/*
 * Turns a folder with a web build into a local HTTP server. Each request path is resolved to a
 * file inside the folder, with index.html as the fallback, and the file is streamed with status
 * 200 and a content type taken from its own extension, so `/history` comes back as HTML.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
};

/** The file under `root` for a request path, or undefined (never outside `root`). */
export function resolveStatic(root: string, urlPath: string): string | undefined {
  const base = resolve(root);
  let decoded: string;
  try {
    // A malformed escape such as `%zz` throws here and ends as undefined, hence index.html.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  const file = normalize(join(base, decoded));
  // The separator matters: with root `/srv/dist`, `/../dist-old/a.js` becomes
  // `/srv/dist-old/a.js`, which starts with the root's name but not with `/srv/dist/`.
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  if (existsSync(file) && statSync(file).isFile()) return file;
  return undefined;
}

/** Serves a static web build; unknown paths get index.html (the app routes on the client). */
export function staticHandler(root: string) {
  return (
    req: import('node:http').IncomingMessage,
    res: import('node:http').ServerResponse,
  ): void => {
    const file = resolveStatic(root, req.url ?? '/') ?? join(resolve(root), 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  };
}

export function startStaticServer(root: string, port: number): Promise<Server> {
  const server = createServer(staticHandler(root));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolvePromise(server));
  });
}
