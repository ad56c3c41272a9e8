// Serves the web build. A file is served only when its real path (links followed) lies inside the
// build folder and no part of its path starts with "." (the build's stamp and settings files);
// client routes get index.html. A file that cannot be read becomes a reply, never a crash.
import { open, realpath } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { pipeline, type Readable } from 'node:stream';
import { gzip } from 'node:zlib';

import { acceptsGzip } from './accept_encoding';
import { sendJson } from './http_util';
import { OPENER_POLICY } from './security_headers';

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

/** Types that shrink under gzip (woff and woff2 are compressed already, images too). */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.json',
  '.map',
  '.css',
  '.svg',
  '.ttf',
  '.wasm',
  '.txt',
]);

/** An open file, as much of node's FileHandle as serving needs. */
export interface OpenFile {
  stat(): Promise<{ size: number; mtimeMs: number; isFile(): boolean }>;
  readFile(): Promise<Buffer>;
  /** Closes the file when the stream ends or fails. */
  createReadStream(): Readable;
  close(): Promise<void>;
}

/** The file system calls the server makes; tests hand in failing ones. */
export interface StaticFs {
  realpath(path: string): Promise<string>;
  open(path: string): Promise<OpenFile>;
}

export const nodeStaticFs: StaticFs = {
  realpath: (path) => realpath(path),
  open: (path) => open(path, 'r'),
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function gzipAsync(bytes: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    gzip(bytes, (err, out) => (err ? reject(err) : resolve(out))),
  );
}

const MISSING = new Set(['ENOENT', 'ENOTDIR', 'EISDIR', 'ELOOP', 'ENAMETOOLONG']);

function isMissing(error: unknown): boolean {
  return MISSING.has((error as NodeJS.ErrnoException)?.code ?? '');
}

/** Whether a path relative to the build folder may be served: no empty, "." or dot-named part. */
function isServable(relativePath: string): boolean {
  if (relativePath.includes('\0')) return false;
  return relativePath
    .split(/[/\\]/)
    .filter((part) => part !== '')
    .every((part) => !part.startsWith('.'));
}

export type StaticOutcome = 'served' | 'missing';

/** At most `size` holders at a time; the others wait in order of arrival. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  /** Resolves with the function that gives the slot back, once one is free. */
  async take(): Promise<() => void> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    };
  }
}

export class StaticFiles {
  /** Gzipped files by real path, made once per version of the file. */
  private readonly gzipCache = new Map<string, { stamp: string; bytes: Buffer }>();
  /** Files open at once: each is a file handle, and the process has only so many. */
  private readonly openFiles: Slots;

  constructor(
    private readonly root: string,
    private readonly fs: StaticFs = nodeStaticFs,
    private readonly log: (line: string) => void = (line) => console.error(line),
    maxOpenFiles = 256,
  ) {
    this.openFiles = new Slots(maxOpenFiles);
  }

  /**
   * Serves the file for a decoded request path, or index.html for a path without an extension
   * that names no file. 'missing' when there is nothing to serve (the caller answers 404).
   */
  async serve(
    decodedPath: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<StaticOutcome> {
    // A dot name is refused outright, not taken for a client route.
    if (!isServable(decodedPath)) return 'missing';
    const outcome = await this.serveFile(decodedPath, req, res);
    if (outcome === 'served' || extname(decodedPath) !== '') return outcome;
    return this.serveFile('/index.html', req, res);
  }

  /** The real path of the file under the build folder, or undefined when none may be served. */
  async resolve(decodedPath: string): Promise<string | undefined> {
    if (!isServable(decodedPath)) return undefined;
    let root: string;
    let file: string;
    try {
      root = await this.fs.realpath(this.root);
      file = await this.fs.realpath(join(root, decodedPath));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    // Links are followed, but where they lead must still be a servable file of the build.
    const inside = relative(root, file);
    if (inside === '' || inside.split(sep)[0] === '..' || !isServable(inside)) return undefined;
    return file;
  }

  private async serveFile(
    decodedPath: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<StaticOutcome> {
    let handle: OpenFile | undefined;
    let streaming = false;
    let release: (() => void) | undefined;
    try {
      const file = await this.resolve(decodedPath);
      if (!file) return 'missing';
      release = await this.openFiles.take();
      handle = await this.fs.open(file);
      const stat = await handle.stat();
      if (!stat.isFile()) return 'missing';
      const ext = extname(file).toLowerCase();
      const headers: Record<string, string | number> = {
        'content-type': contentType(file),
        'x-content-type-options': 'nosniff',
        // Bundles carry a content hash in their names; the page itself must always be fresh.
        'cache-control': ext === '.html' ? 'no-cache' : 'public, max-age=3600',
      };
      if (ext === '.html') headers['cross-origin-opener-policy'] = OPENER_POLICY;
      if (COMPRESSIBLE.has(ext)) {
        headers.vary = 'accept-encoding';
        if (acceptsGzip(req.headers['accept-encoding'])) {
          const body = await this.gzipped(file, handle, `${stat.mtimeMs}:${stat.size}`);
          res.writeHead(200, {
            ...headers,
            'content-encoding': 'gzip',
            'content-length': body.length,
          });
          res.end(req.method === 'HEAD' ? undefined : body);
          return 'served';
        }
      }
      if (req.method === 'HEAD') {
        res.writeHead(200, { ...headers, 'content-length': stat.size });
        res.end();
        return 'served';
      }
      // The client may have gone while the file was looked up: nothing to send, and the
      // handle is closed below rather than left to the garbage collector.
      if (res.destroyed) return 'served';
      res.writeHead(200, { ...headers, 'content-length': stat.size });
      const stream = handle.createReadStream();
      streaming = true;
      // The stream closes the file when it ends or fails; only then is its slot free.
      stream.once('close', release);
      let readFailed = false;
      stream.once('error', () => (readFailed = true));
      // Ends both sides whichever fails or leaves first; ending the stream closes the file.
      pipeline(stream, res, (error) => {
        if (!error || !readFailed) return;
        // The head is out: all that is left is to cut the reply short.
        this.log(`GET ${decodedPath}: reading the file failed (${describe(error)}).`);
        res.destroy();
      });
      return 'served';
    } catch (error) {
      if (isMissing(error)) return 'missing';
      this.log(`GET ${decodedPath}: ${describe(error)}`);
      if (!res.headersSent) {
        sendJson(res, 500, { status: false, message: 'The file could not be read.' });
      } else {
        res.destroy();
      }
      return 'served';
    } finally {
      if (handle && !streaming) await handle.close().catch(() => {});
      if (!streaming) release?.();
    }
  }

  private async gzipped(file: string, handle: OpenFile, stamp: string): Promise<Buffer> {
    const cached = this.gzipCache.get(file);
    if (cached?.stamp === stamp) return cached.bytes;
    const bytes = await gzipAsync(await handle.readFile());
    this.gzipCache.set(file, { stamp, bytes });
    return bytes;
  }
}

function describe(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  return e?.code ? `${e.code}: ${e.message}` : String(e?.message ?? error);
}
