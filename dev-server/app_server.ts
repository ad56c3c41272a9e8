// The local attendance server: the app's endpoints, the office display and the web build, all on
// one origin bound to 127.0.0.1.
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import QRCode from 'qrcode';

import { checkSubmission, fail, MESSAGES } from './attendance/attendance_submission';
import { AttendanceWriter } from './attendance/attendance_writer';
import { bearerToken, bearerUser } from './sign_in/bearer_auth';
import { AcceptedHosts } from './http/accepted_hosts';
import { ClientLog, RefusalLog } from './http/client_log';
import {
  defaultConnectionLimits,
  guardConnections,
  readFileLimit,
  type ConnectionLimits,
} from './http/connection_limits';
import { machineTimeZone } from './attendance/clock_check';
import type { AttendanceDatabase } from './database';
import {
  ClientGone,
  readBody,
  readJsonObject,
  RequestError,
  sendHtml,
  sendJson,
  sentAsJson,
} from './http/http_util';
import { OfficeKeys } from './attendance/office_keys';
import {
  downloadPage,
  notFoundPage,
  OFFICE_SCRIPT,
  officePage,
  resetPasswordPage,
} from './http/pages';
import { PayloadCipher } from './attendance/payload_cipher';
import { isRealDate, RecordsReplies } from './attendance/records_reply';
import {
  APP_POLICY,
  COMMON_HEADERS,
  isWorkerPath,
  PAGE_POLICY,
  PERMISSIONS_POLICY,
  REPORT_PATH,
  withReports,
  WORKER_POLICY,
} from './http/security_headers';
import {
  DEFAULT_CLOCK_TOLERANCE_SECONDS,
  DEFAULT_TOKEN_LIFETIME_DAYS,
  type ServerSettings,
} from './settings';
import { JobAbandoned, SignInService } from './sign_in/sign_in';
import { NO_LOCAL_MODES, type LocalModesFactory } from './local_modes/local_modes';
import { StaticFiles, type StaticFs } from './http/static_files';

export interface AppServerOptions {
  db: AttendanceDatabase;
  settings: ServerSettings;
  /** The web build; absent: only the endpoints and pages. */
  distDir?: string;
  now?: () => number;
  /** Called with one line per failed request that was not the client's fault. */
  log?: (line: string) => void;
  /** The file system the web build is read from (tests hand in failing ones). */
  staticFs?: StaticFs;
  /**
   * Receives every policy violation report a browser posts; when given, the policies ask
   * browsers to report to this server (the browser tests fail on any).
   */
  cspReports?: (report: unknown) => void;
  /** `npm start`'s modes (dev origin, the office's "here" control, --lan); none by default. */
  localModes?: LocalModesFactory;
  /**
   * Host values answered besides 127.0.0.1 and localhost with the bound port: "name:port", or a
   * bare name for the bound port. Any other Host gets 421.
   */
  acceptedHosts?: readonly string[];
  /** Changes to the connection limits, which by default follow the file limit read at start. */
  connectionLimits?: Partial<ConnectionLimits>;
}

export interface AppServer {
  readonly server: Server;
  /** The connection limits in force. */
  readonly limits: ConnectionLimits;
  readonly officeKeys: OfficeKeys;
  /** The version the version endpoint announces from now on. */
  setLatestVersion(version: string): void;
  listen(port: number): Promise<number>;
  close(): Promise<void>;
}

const DOWNLOAD = /^\/download\/VELK_Attendance_User_([^/]+)\.apk$/;
const HOUR_MS = 3600_000;
/** Office keys are kept this long after their acceptance window, so "has expired" still answers. */
const KEY_GRACE_MS = 24 * HOUR_MS;
const BAD_TARGET = 'The request target is not a valid address.';
const OTHER_HOST = 'This server answers only at the addresses it printed when it started.';
const DAY_MS = 24 * HOUR_MS;
/** The two POST endpoints' refusal of a body not sent as JSON, exactly this body. */
export const NOT_JSON = { message: 'Send the request as JSON.' } as const;

/** The target's path, percent-decoded, and its query; undefined for a malformed target. */
function readTarget(raw: string): { url: URL; path: string } | undefined {
  try {
    const url = new URL(raw, 'http://127.0.0.1');
    const path = decodeURIComponent(url.pathname);
    decodeURIComponent(url.search.replace(/\+/g, ' '));
    return { url, path };
  } catch {
    return undefined;
  }
}

/** A JSON reply written straight to a socket whose request could not be parsed. */
function socketReply(socket: Socket, status: number, message: string): void {
  const body = JSON.stringify({ status: false, message });
  // Destroyed once written: a client that never reads or closes must not keep its file handle.
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
      'content-type: application/json; charset=utf-8\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      'cache-control: no-store\r\nx-content-type-options: nosniff\r\nconnection: close\r\n\r\n' +
      body,
  );
  socket.destroySoon();
}

export function createAppServer(options: AppServerOptions): AppServer {
  const { db, settings } = options;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  // Lines a client causes: rate-limited, since anyone can cause them as fast as they connect.
  const clientLog = new ClientLog(log, { now });
  const cipher = new PayloadCipher(settings);
  const officeKeys = new OfficeKeys(db, cipher, settings.office, settings, now);
  let latestVersion = settings.latestVersion;
  const modes = (options.localModes ?? NO_LOCAL_MODES)({
    db,
    officeKeys,
    radiusMeters: settings.office.radiusMeters,
    log,
    now,
  });

  const tokenLifetimeMs = (settings.tokenLifetimeDays ?? DEFAULT_TOKEN_LIFETIME_DAYS) * DAY_MS;
  const signIns = new SignInService(db, {
    cost: settings.passwordHashing,
    limits: settings.signInLimits,
    tokenLifetimeMs,
    now,
  });
  const reports = options.cspReports;
  const appPolicy = withReports(APP_POLICY, reports !== undefined);
  const workerPolicy = withReports(WORKER_POLICY, reports !== undefined);
  const pagePolicy = withReports(PAGE_POLICY, reports !== undefined);
  const page = (res: ServerResponse, status: number, html: string) =>
    sendHtml(res, status, html, pagePolicy);
  const hosts = new AcceptedHosts(options.acceptedHosts);
  const limits: ConnectionLimits = {
    ...defaultConnectionLimits(readFileLimit()),
    ...options.connectionLimits,
  };
  const refusals = new RefusalLog(log);
  const staticFiles = options.distDir
    ? new StaticFiles(options.distDir, options.staticFs, log, limits.staticFiles)
    : undefined;

  async function login(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readJsonObject(req);
    // A client that leaves while its sign-in waits is not hashed for.
    const gone = new AbortController();
    res.once('close', () => gone.abort());
    let reply;
    try {
      reply = await signIns.signIn(body, req.socket.remoteAddress ?? '', gone.signal);
    } catch (error) {
      if (error instanceof JobAbandoned) return;
      throw error;
    }
    if (reply.retryAfter !== undefined) res.setHeader('retry-after', String(reply.retryAfter));
    sendJson(res, reply.status, reply.body);
  }

  /** Drops expired tokens and office keys a day past their acceptance window. */
  function prune(): void {
    db.prune(now(), now() - settings.keyLifetimeSeconds * 1000 - KEY_GRACE_MS);
  }
  // Tokens given out under a longer lifetime end where the current one says.
  db.capTokenLifetime(tokenLifetimeMs);
  prune();
  const pruning = setInterval(prune, HOUR_MS);
  pruning.unref();

  const submissionDeps = {
    db,
    cipher,
    officeKeys,
    radiusMeters: settings.office.radiusMeters,
    timeZone: settings.officeTimeZone ?? machineTimeZone(),
    clockToleranceSeconds: settings.clockToleranceSeconds ?? DEFAULT_CLOCK_TOLERANCE_SECONDS,
    now,
  };
  const writer = new AttendanceWriter(db);
  const recordsReplies = new RecordsReplies(db, { log });

  /**
   * The token decides first, before anything about the body is looked at: without a valid one,
   * or with one of an office account or of another user than the body names, the refusal is the
   * same whatever the body would have caused.
   */
  async function addAttendance(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const user = bearerUser(req, db, now());
    if (!user) {
      const { status, body } = fail(401, MESSAGES.signInAgain);
      sendJson(res, status, body);
      return;
    }
    const refuseOther = () => {
      const { status, body } = fail(403, MESSAGES.otherUser);
      sendJson(res, status, body);
    };
    if (user.role === 'office') return refuseOther();
    const body = await readJsonObject(req);
    if (typeof body.username === 'string' && body.username !== user.username) return refuseOther();
    const reply = await writer.submit(() => checkSubmission(body, user, submissionDeps));
    sendJson(res, reply.status, reply.body);
  }

  function records(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (bearerToken(req) === undefined) {
      sendJson(res, 401, { status: false, message: 'Sign in first: the request has no token.' });
      return;
    }
    const user = bearerUser(req, db, now());
    if (!user) {
      sendJson(res, 401, { status: false, message: 'The sign-in has expired. Sign in again.' });
      return;
    }
    const start = url.searchParams.get('startdate');
    const end = url.searchParams.get('enddate');
    if (!isRealDate(start) || !isRealDate(end)) {
      sendJson(res, 400, {
        status: false,
        message: '"startdate" and "enddate" must be dates as yyyy-MM-dd.',
      });
      return;
    }
    recordsReplies.send(req, res, user.id, start, end);
  }

  /** The display's code, for the office account only: it is what staff scan to be present. */
  async function officeCurrent(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const user = bearerUser(req, db, now());
    if (!user) {
      sendJson(res, 401, { status: false, message: 'Sign in with the office account.' });
      return;
    }
    if (user.role !== 'office') {
      sendJson(res, 403, {
        status: false,
        message: 'Only the office account can show the office code.',
      });
      return;
    }
    const row = officeKeys.current();
    const svg = await QRCode.toString(row.qr_text, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 2,
    });
    sendJson(res, 200, {
      device_id: row.device_id,
      qr_text: row.qr_text,
      shown_at: new Date(row.shown_at).toISOString(),
      next_in_ms: officeKeys.msUntilNext(row),
      svg,
    });
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = readTarget(req.url ?? '/');
    if (!target) {
      sendJson(res, 400, { status: false, message: BAD_TARGET });
      return;
    }
    const { url } = target;
    const path = url.pathname;
    const method = req.method ?? 'GET';
    const isGet = method === 'GET' || method === 'HEAD';
    if (await modes.handle(req, res, path)) return;

    const api: Record<string, { method: string; json?: true; run: () => Promise<void> | void }> = {
      '/api/auth/login.php': { method: 'POST', json: true, run: () => login(req, res) },
      '/api/attendance/add-attendance.php': {
        method: 'POST',
        json: true,
        run: () => addAttendance(req, res),
      },
      '/api/attendance/': { method: 'GET', run: () => records(req, res, url) },
      '/api/attendance': { method: 'GET', run: () => records(req, res, url) },
      '/version': {
        method: 'GET',
        run: () => {
          if (url.searchParams.get('type') !== 'user') {
            sendJson(res, 400, { status: false, message: 'Unknown version type.' });
          } else {
            sendJson(res, 200, { status: true, data: { version: latestVersion } });
          }
        },
      },
      '/office/current': { method: 'GET', run: () => officeCurrent(req, res) },
    };

    const endpoint = api[path];
    if (endpoint) {
      if (endpoint.method === 'GET' ? !isGet : method !== endpoint.method) {
        res.setHeader('allow', endpoint.method);
        sendJson(res, 405, { status: false, message: `Use ${endpoint.method} for ${path}.` });
        return;
      }
      // Before anything is read or counted: a page of another site can post a text/plain body
      // without asking first, and must not be able to spend a user's failed sign-ins.
      if (endpoint.json && !sentAsJson(req)) {
        sendJson(res, 415, NOT_JSON);
        return;
      }
      await endpoint.run();
      return;
    }
    if (reports && path === REPORT_PATH && method === 'POST') {
      const text = await readBody(req);
      try {
        reports(JSON.parse(text));
      } catch {
        reports(text);
      }
      res.writeHead(204);
      res.end();
      return;
    }
    if (path.startsWith('/api/')) {
      sendJson(res, 404, { status: false, message: `No endpoint at ${path}.` });
      return;
    }
    if (!isGet) {
      sendJson(res, 405, { status: false, message: 'Only GET is served here.' });
      return;
    }
    if (path === '/office' || path === '/office/') {
      page(res, 200, officePage(modes.display));
      return;
    }
    if (path === '/office/display.js') {
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      res.end(OFFICE_SCRIPT);
      return;
    }
    if (path === '/auth/reset-password') {
      page(res, 200, resetPasswordPage());
      return;
    }
    const download = DOWNLOAD.exec(target.path);
    if (download) {
      const version = download[1];
      const latest = version === latestVersion;
      page(res, latest ? 200 : 404, downloadPage(version, latest));
      return;
    }
    if (staticFiles) {
      // The Worker's own response sets the policy it runs under; the page's would stop its wasm.
      res.setHeader('content-security-policy', isWorkerPath(path) ? workerPolicy : appPolicy);
      res.setHeader('permissions-policy', PERMISSIONS_POLICY);
      if ((await staticFiles.serve(target.path, req, res)) === 'served') return;
    }
    page(res, 404, notFoundPage());
  }

  // The Host check is the server's own, so that its refusal is JSON like the others.
  const server = createServer(
    { requireHostHeader: false, connectionsCheckingInterval: limits.checkEveryMs },
    (req, res) => handle(req, res),
  );
  const connections = guardConnections(server, limits, refusals);

  function handle(req: IncomingMessage, res: ServerResponse): void {
    if (!connections.admit(req, res)) return;
    for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
    if (req.httpVersion === '1.1' && req.headers.host === undefined) {
      res.setHeader('connection', 'close');
      sendJson(res, 400, { status: false, message: 'The request has no Host header.' });
      return;
    }
    if (!hosts.accepts(req.headers.host)) {
      sendJson(res, 421, { status: false, message: OTHER_HOST });
      return;
    }
    route(req, res).catch((error: unknown) => {
      if (error instanceof ClientGone) {
        clientLog.line(`${req.method} ${(req.url ?? '').slice(0, 200)}: ${error.message}`);
        res.destroy();
        return;
      }
      if (error instanceof RequestError) {
        if (error.status === 413) res.setHeader('connection', 'close');
        if (!res.headersSent) {
          sendJson(res, error.status, {
            status: false,
            response_code: error.status,
            message: error.message,
          });
        }
        return;
      }
      log(`${req.method} ${req.url}: ${error instanceof Error ? error.stack : String(error)}`);
      if (!res.headersSent) {
        sendJson(res, 500, { status: false, message: 'The server could not handle the request.' });
      } else {
        res.destroy();
      }
    });
  }
  // A request line or header that does not parse: a JSON refusal, not a bare status line.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    if (error.code === 'HPE_HEADER_OVERFLOW') {
      socketReply(socket, 431, 'The request headers are too large.');
    } else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
      socketReply(socket, 408, 'The request took too long to arrive.');
    } else {
      socketReply(socket, 400, 'The request could not be read as HTTP.');
    }
  });
  // Node answers a bare 417 to an expectation it does not know; the reply is JSON here too.
  server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    for (const [name, value] of Object.entries(COMMON_HEADERS)) res.setHeader(name, value);
    res.setHeader('connection', 'close');
    sendJson(res, 417, {
      status: false,
      message: 'Only "Expect: 100-continue" is supported.',
    });
  });
  // Whoever makes it listen, the names take the port it is bound to.
  server.on('listening', () => hosts.bind((server.address() as AddressInfo).port));
  server.requestTimeout = 30_000;

  return {
    server,
    limits,
    officeKeys,
    setLatestVersion(version) {
      latestVersion = version;
    },
    listen(port) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      });
    },
    close() {
      clearInterval(pruning);
      clientLog.summarize();
      refusals.summarize();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
