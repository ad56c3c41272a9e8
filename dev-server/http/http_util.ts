// Small helpers for the JSON endpoints: a bounded body reader and JSON replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzip } from 'node:zlib';

import { parse as parseMediaType } from 'content-type';

import { acceptsGzip } from './accept_encoding';
import { OPENER_POLICY, PAGE_POLICY, PERMISSIONS_POLICY } from './security_headers';

export const BODY_LIMIT = 64 * 1024;

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The client closed the connection before its request body was complete. */
export class ClientGone extends Error {
  constructor() {
    super('The client closed the connection before the request body was complete.');
  }
}

/** JSON replies from this size on go out gzipped to a client that asks for it. */
export const GZIP_FROM_BYTES = 1024;

/**
 * A JSON reply. One of GZIP_FROM_BYTES or more is gzipped when the request's Accept-Encoding
 * admits it, and says `Vary: accept-encoding` either way; a smaller one is the same for every
 * client and says neither. The gzip runs off the event loop, so a large reply's head goes out a
 * little later than this call returns: callers answer last, and check `headersSent` only for
 * failures that come before their reply.
 */
export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendJsonText(res, status, JSON.stringify(body));
}

/** The headers of every JSON reply, without its length. */
export const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
});

/** sendJson for a body already written as JSON text. */
export function sendJsonText(res: ServerResponse, status: number, text: string): void {
  const bytes = Buffer.from(text);
  const headers: Record<string, string | number> = {
    'content-type': JSON_HEADERS['content-type'],
    'content-length': bytes.length,
    'cache-control': JSON_HEADERS['cache-control'],
    'x-content-type-options': JSON_HEADERS['x-content-type-options'],
  };
  if (bytes.length >= GZIP_FROM_BYTES) {
    // Kept beside a Vary set before (the dev origin's CORS answer varies by Origin).
    const before = res.getHeader('vary');
    headers.vary = before ? `${String(before)}, accept-encoding` : 'accept-encoding';
  }
  if (bytes.length < GZIP_FROM_BYTES || !acceptsGzip(res.req?.headers['accept-encoding'])) {
    res.writeHead(status, headers);
    res.end(bytes);
    return;
  }
  gzip(bytes, (error, zipped) => {
    // The client may have gone meanwhile; there is no one left to answer.
    if (res.destroyed || res.headersSent) return;
    if (error) {
      res.writeHead(status, headers);
      res.end(bytes);
      return;
    }
    res.writeHead(status, {
      ...headers,
      'content-encoding': 'gzip',
      'content-length': zipped.length,
    });
    res.end(zipped);
  });
}

export function sendHtml(
  res: ServerResponse,
  status: number,
  html: string,
  policy: string = PAGE_POLICY,
): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-security-policy': policy,
    'permissions-policy': PERMISSIONS_POLICY,
    'cross-origin-opener-policy': OPENER_POLICY,
  });
  res.end(html);
}

/**
 * Whether the request says its body is JSON ("application/json", any parameters). A page of
 * another site can post text/plain, form or multipart bodies without asking first; only a
 * request that passed a CORS preflight can say application/json.
 */
export function sentAsJson(req: IncomingMessage): boolean {
  const header = req.headers['content-type'];
  if (header === undefined) return false;
  try {
    return parseMediaType(header).type === 'application/json';
  } catch {
    return false;
  }
}

/** The whole body as text, at most BODY_LIMIT bytes; larger bodies fail with 413. */
export function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<string> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(tooLarge(limit));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(tooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      const bytes = Buffer.concat(chunks);
      try {
        resolve(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      } catch {
        reject(new RequestError(400, 'The request body is not valid UTF-8.'));
      }
    });
    const gone = () => {
      if (done) return;
      done = true;
      reject(new ClientGone());
    };
    req.on('error', gone);
    req.on('close', () => {
      if (!req.complete) gone();
    });
  });
}

function tooLarge(limit: number): RequestError {
  return new RequestError(413, `The request body is larger than ${limit / 1024} KiB.`);
}

/** The body as a JSON object; anything else fails with 400 and a message saying what is wrong. */
export async function readJsonObject(req: IncomingMessage): Promise<Record<string, unknown>> {
  const text = await readBody(req);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RequestError(400, 'The request body is not valid JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RequestError(400, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
