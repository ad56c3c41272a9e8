// Test helpers: a server of the tests' own in a temporary folder, a submission built the way the
// app builds one, and JSON requests to a server.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { startDevServer, type DevServer, type DevServerOptions } from './dev_server';
import type { PayloadCipher } from './attendance/payload_cipher';
import type { ServerSettings } from './settings';
import type { SignInReply, SignInService } from './sign_in/sign_in';

export interface TempServerOptions {
  /** Names the temporary folder ("velk-NAME-..."). */
  name: string;
  settings: ServerSettings;
  /**
   * The web build the server serves, each file by its path under `dist/` (folders are made as
   * needed). Without it the server serves no build.
   */
  build?: Readonly<Record<string, string | Uint8Array>>;
  now?: DevServerOptions['now'];
  log?: DevServerOptions['log'];
  localModes?: DevServerOptions['localModes'];
}

export interface TempServer {
  readonly server: DevServer;
  /** The temporary folder: the database under `data/`, the build under `dist/`. */
  readonly dir: string;
  /** The build's folder, when there is a build. */
  readonly distDir: string | undefined;
  /** Stops the server and removes the folder. */
  close(): Promise<void>;
}

/** The local server on a free loopback port, with its database and build in a fresh folder. */
export async function startTempServer(options: TempServerOptions): Promise<TempServer> {
  const dir = mkdtempSync(join(tmpdir(), `velk-${options.name}-`));
  let distDir: string | undefined;
  if (options.build) {
    distDir = join(dir, 'dist');
    for (const [path, content] of Object.entries(options.build)) {
      const file = join(distDir, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, content);
    }
  }
  let server: DevServer;
  try {
    server = await startDevServer({
      dataDir: join(dir, 'data'),
      settings: options.settings,
      port: 0,
      distDir,
      now: options.now,
      log: options.log,
      localModes: options.localModes,
    });
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    server,
    dir,
    distDir,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ScanFacts {
  username: string;
  qrText: string;
  /** The phone's position as coordinate texts, or "null" inside the user data when absent. */
  latitude: string | null;
  longitude: string | null;
  timestamp?: string;
  deviceName?: string;
  comment?: string;
}

/** The twelve members in the app's order, with its snapshot made of the scanned text. */
export function buildSubmission(cipher: PayloadCipher, facts: ScanFacts): Record<string, string> {
  const plain = cipher.decrypt(facts.qrText) ?? '';
  const fields = plain.split(' - ');
  const [lat, lng] = (fields[3] ?? ',').split(',');
  const timestamp = facts.timestamp ?? '2025-03-05 08:07:09';
  const userData = cipher.encrypt(
    `${facts.deviceName ?? 'Model-1'} - ${facts.username} - ${timestamp} - ` +
      `${facts.latitude ?? 'null'},${facts.longitude ?? 'null'}`,
  );
  const snapshot = cipher.encrypt(JSON.stringify({ office_qr: facts.qrText, user_data: userData }));
  return {
    username: facts.username,
    scan_timestamp: timestamp,
    qr_snapshot: snapshot,
    user_device_location_lat: facts.latitude ?? '0.0',
    user_device_location_lng: facts.longitude ?? '0.0',
    office_device_location_lat: (lat ?? '').trim(),
    office_device_location_lng: (lng ?? '').trim(),
    idempotency_key: (fields[4] ?? '').trim(),
    comment: facts.comment ?? '',
    office_device_id: (fields[0] ?? '').trim(),
    office_device_session: (fields[0] ?? '').trim(),
    validation_status: 'valid',
  };
}

export interface JsonReply {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

/** Sends a request and reads its body as a JSON object (fails the test when it is not one). */
export async function requestJson(
  url: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<JsonReply> {
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'content-type': 'application/json', ...init.headers },
    body: init.body,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`Not JSON (status ${res.status}): ${text.slice(0, 200)}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`Not a JSON object: ${text.slice(0, 200)}`);
  }
  return { status: res.status, headers: res.headers, json: json as Record<string, unknown> };
}

/** Signs in over the server's HTTP interface and returns the token it gives out. */
export async function signInToken(
  baseUrl: string,
  user: { username: string; password: string },
): Promise<string> {
  const reply = await requestJson(`${baseUrl}api/auth/login.php`, {
    body: JSON.stringify({ identity: user.username, password: user.password }),
  });
  const token = (reply.json.data as { token?: unknown } | undefined)?.token;
  if (typeof token !== 'string') {
    throw new Error(`No token for ${user.username} (status ${reply.status})`);
  }
  return token;
}

export interface BytesReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** The body as it came over the wire (a gzipped one stays gzipped). */
  body: Buffer;
}

/**
 * One request through Node's HTTP client, which sends what it is told and decompresses nothing.
 * A text body goes out with its length; one given as a list of pieces goes out in chunks,
 * without a length.
 */
export function requestBytes(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | string[] } = {},
): Promise<BytesReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    if (Array.isArray(init.body)) {
      for (const piece of init.body) req.write(piece);
      req.end();
    } else req.end(init.body);
  });
}

export interface RawReply {
  status: number;
  /** Header lines as sent, names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/**
 * Writes `text` as it is to the server over a fresh connection and reads until the server
 * closes it (requests should say "connection: close"). Fails after 10 s.
 */
export function rawRequest(port: number, text: string, localAddress?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    const chunks: Buffer[] = [];
    socket.setTimeout(10_000, () => socket.destroy(new Error('no reply within 10 s')));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const split = raw.indexOf('\r\n\r\n');
      const [statusLine, ...lines] = raw.slice(0, split < 0 ? raw.length : split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0);
      resolve({ status, headers, body: split < 0 ? '' : raw.slice(split + 4) });
    });
    socket.write(text);
  });
}

/** One sign-in to start: a label for it, the name and password, and the caller's address. */
export type SignInAttempt = [label: string, identity: string, password: string, address: string];

/** Starts every sign-in at once; the labels in the order their replies came. */
export async function replyOrder(
  signIns: SignInService,
  attempts: SignInAttempt[],
): Promise<{ order: string[]; replies: Map<string, SignInReply> }> {
  const order: string[] = [];
  const replies = new Map<string, SignInReply>();
  await Promise.all(
    attempts.map(([label, identity, password, address]) =>
      signIns.signIn({ identity, password }, address).then((reply) => {
        order.push(label);
        replies.set(label, reply);
      }),
    ),
  );
  return { order, replies };
}
