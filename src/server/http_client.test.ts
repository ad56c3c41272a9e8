/**
 * @jest-environment ./src/server/test_support/node_fetch_environment.ts
 */
// Through a real HTTP server on 127.0.0.1 and the platform's real fetch: what goes out on the
// wire (headers, body bytes, cookies) and how real reply bytes become text.
import { describeError } from '../errors';
import { bodyText, readJson } from './body_text';
import { bearerJsonHeaders, endpointUrl, endpoints, jsonHeaders } from './endpoints';
import {
  FetchHttpClient,
  fetchHttpClient,
  NO_ANSWER_MESSAGE,
  UNREACHABLE_MESSAGE,
  type HttpReply,
} from './http_client';
import { encodeJson } from './json';
import { asyncFailureOf } from '../test_support/failure_text';
import {
  RecordingServer,
  type ReceivedRequest,
  type Route,
} from '../test_support/recording_server';
import { captureLog } from '../test_support/log_capture';

/**
 * Tests that compare this whole array rely on it holding only the current test's lines; the others
 * look at the last line alone.
 */
const logLines = captureLog();

// Header fields that the platform's HTTP stack adds by itself; everything else is ours.
const CLIENT_ADDED = new Set([
  'host',
  'connection',
  'content-length',
  'accept',
  'accept-language',
  'accept-encoding',
  'user-agent',
  'sec-fetch-mode',
]);

/**
 * One server serves the whole file and its routes are added as the tests go, so each test that
 * needs its own answer uses its own path.
 */
const server = new RecordingServer();
let base: string;
/**
 * This is the server's own array under a shorter name, not a copy, so requests show up here as the
 * server records them.
 */
const seen = server.received;
const route = (path: string, handler: Route) => server.route(path, handler);

/**
 * Only a type declaration: the value must already be a global when the tests run, which is why the
 * file names its own test environment at the top.
 */
declare const nodeFetch: typeof fetch;
/**
 * The descriptor is kept rather than the bare value, so that the property can be put back with its
 * original flags or accessor. It is undefined if globalThis has no fetch property of its own.
 */
const appFetch = Object.getOwnPropertyDescriptor(globalThis, 'fetch');

beforeAll(async () => {
  // The swap works although fetchHttpClient was built at import: its default fetchFn is an arrow
  // function that looks up the global fetch at each call. The property stays configurable so that
  // afterAll can redefine it.
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    writable: true,
    configurable: true,
  });
  // The tests append paths such as "cookie" straight to this address, so it has to end in a slash.
  base = await server.start();
});

afterAll(async () => {
  if (appFetch) Object.defineProperty(globalThis, 'fetch', appFetch);
  await server.stop();
});

beforeEach(() => {
  // Emptied in place, because a new array would no longer be the one the server writes to. The
  // request counts below start from zero in each test for this reason.
  seen.length = 0;
});

/**
 * The assertion assumes that a request has arrived, so call this only after a send has reached the
 * server.
 */
const lastSeen = () => server.last!;

/** The header fields the request carried that the client did not add by itself. */
const ourHeaders = (s: ReceivedRequest) =>
  Object.fromEntries(Object.entries(s.headers).filter(([name]) => !CLIENT_ADDED.has(name)));

describe('requests on the wire', () => {
  beforeAll(() => {
    const echo: Route = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"message":"ok"}');
    };
    // The endpoints are relative, without a leading slash, while routes are registered under the
    // absolute path.
    route(`/${endpoints.login}`, echo);
    route(`/${endpoints.records}`, echo);
    // Written out because endpoints.version includes "?type=user", and routes are found by the
    // path without its query.
    route('/version', echo);
  });

  it('sends a sign-in POST with exactly our headers and the compact JSON as UTF-8 bytes', async () => {
    // The values mix the hard cases: letters of two and three bytes in UTF-8, a slash that must
    // stay unescaped and a quote that must be escaped.
    const body = encodeJson({ username: 'Zoë ঢাকা', password: 'p/w"1' });
    const reply = await fetchHttpClient.send({
      method: 'POST',
      url: endpointUrl(endpoints.login, base),
      headers: jsonHeaders,
      body,
    });
    expect(reply.status).toBe(200);
    const s = lastSeen();
    expect(s.method).toBe('POST');
    expect(s.url).toBe('/api/auth/login.php');
    expect(ourHeaders(s)).toEqual({ 'content-type': 'application/json' });
    // The headers object has one entry per name, so a content type sent twice would show only in
    // the raw name list.
    expect(s.rawHeaderNames.filter((n) => n.toLowerCase() === 'content-type')).toHaveLength(1);
    expect(s.headers.cookie).toBeUndefined();
    expect(s.headers.authorization).toBeUndefined();
    // Compared as bytes, not as parsed JSON, so that added blanks, another key order or needless
    // escapes fail too. In this literal \\" stands for the two characters \" on the wire.
    expect(s.body.equals(Buffer.from('{"username":"Zoë ঢাকা","password":"p/w\\"1"}', 'utf8'))).toBe(
      true,
    );
    // The length must count bytes, not characters: this body has 43 characters but 52 bytes, since
    // "ë" takes two bytes and each of the four Bengali code points takes three.
    expect(s.headers['content-length']).toBe(String(s.body.length));
  });

  it('sends the records GET with the bearer token and the JSON content type, and no body', async () => {
    await fetchHttpClient.send({
      method: 'GET',
      url: `${endpointUrl(endpoints.records, base)}?startdate=2024-01-01&enddate=2024-01-31`,
      headers: bearerJsonHeaders('tok.en-123'),
    });
    const s = lastSeen();
    expect(s.method).toBe('GET');
    expect(s.url).toBe('/api/attendance/?startdate=2024-01-01&enddate=2024-01-31');
    // ourHeaders drops what the HTTP stack adds, so equality here means that no further field
    // slipped in. The content type is expected although a GET has no body, because the client
    // passes on whatever headers it is given.
    expect(ourHeaders(s)).toEqual({
      authorization: 'Bearer tok.en-123',
      'content-type': 'application/json',
    });
    expect(s.body).toHaveLength(0);
  });

  it('sends the version GET with no header of our own', async () => {
    await fetchHttpClient.send({
      method: 'GET',
      url: endpointUrl(endpoints.version, base),
      headers: {},
    });
    const s = lastSeen();
    expect(s.url).toBe('/version?type=user');
    expect(ourHeaders(s)).toEqual({});
  });

  it('sends no cookie after a reply that set one', async () => {
    route('/cookie', (_req, res) => {
      res.writeHead(200, {
        'set-cookie': ['session=abc; Path=/', 'other=1; Path=/; HttpOnly'],
        'content-type': 'application/json',
      });
      res.end('{}');
    });
    // This reply sets two cookies with Path=/, so a client that kept them would send them with
    // both later requests, the one to the same path and the one to another.
    const first = await fetchHttpClient.send({ method: 'GET', url: `${base}cookie`, headers: {} });
    expect(first.status).toBe(200);
    await fetchHttpClient.send({ method: 'GET', url: `${base}cookie`, headers: {} });
    await fetchHttpClient.send({
      method: 'POST',
      url: endpointUrl(endpoints.login, base),
      headers: jsonHeaders,
      body: '{}',
    });
    // Without the count, the loop below would also pass on an empty list.
    expect(seen).toHaveLength(3);
    for (const s of seen) expect(s.headers.cookie).toBeUndefined();
  });
});

describe('replies', () => {
  it('gives the status, lower-case header names and the whole body', async () => {
    // One million bytes do not divide evenly by 65536: the loop below makes 15 full writes and a
    // last one of 16,960 bytes, so a lost or cut final piece shows up in the comparison.
    const big = Buffer.alloc(1_000_000, 0x61);
    route('/big', (_req, res) => {
      // An error status together with a large body shows that send reads the body whatever the
      // status is.
      res.statusCode = 500;
      res.setHeader('X-Custom-Name', 'Value');
      res.setHeader('Content-Type', 'text/plain');
      // Written in pieces with chunked transfer, so the whole body must be collected.
      for (let i = 0; i < big.length; i += 65536) res.write(big.subarray(i, i + 65536));
      res.end();
    });
    const reply = await fetchHttpClient.send({ method: 'GET', url: `${base}big`, headers: {} });
    expect(reply.status).toBe(500);
    expect(reply.headers['x-custom-name']).toBe('Value');
    expect(reply.headers['content-type']).toBe('text/plain');
    expect(Object.keys(reply.headers).every((n) => n === n.toLowerCase())).toBe(true);
    expect(Buffer.from(reply.body).equals(big)).toBe(true);
  });

  it('joins several fields of one name into one value, in order', async () => {
    route('/multi', (_req, res) => {
      res.setHeader('x-multi', ['a', 'b']);
      res.end('');
    });
    const reply = await fetchHttpClient.send({ method: 'GET', url: `${base}multi`, headers: {} });
    // fetch joins with ", " (comma and blank); no caller reads such a field.
    expect(reply.headers['x-multi']).toBe('a, b');
  });

  // fetch rejects for network failures, not for statuses, and send does not look at the status
  // either. Callers have to judge it themselves.
  it('is no error for any status', async () => {
    route('/teapot', (_req, res) => {
      res.writeHead(418);
      res.end();
    });
    const reply = await fetchHttpClient.send({ method: 'GET', url: `${base}teapot`, headers: {} });
    expect(reply.status).toBe(418);
    expect(reply.body).toHaveLength(0);
  });

  it('fails a 500 reply with an HTML body as a format failure when read as JSON', async () => {
    route('/error-page', (_req, res) => {
      res.writeHead(500, { 'content-type': 'text/html' });
      res.end('<html><body>Internal Server Error</body></html>');
    });
    const reply = await fetchHttpClient.send({
      method: 'POST',
      url: `${base}error-page`,
      headers: jsonHeaders,
      body: '{}',
    });
    expect(reply.status).toBe(500);
    // send has already succeeded here; the failure comes from readJson. The body is decoded as
    // ISO-8859-1, since text/html names no charset, and then parseJson rejects the text at its
    // first character.
    expect(await asyncFailureOf(() => readJson(reply))).toMatch(
      /^FormatException: Reply is not valid JSON/,
    );
  });
});

describe('the charset rule over real bytes', () => {
  // These two bytes tell the encodings apart: UTF-8 reads them as one character, ISO-8859-1 as
  // two, U+00C3 and U+00A9.
  const E_ACUTE = [0xc3, 0xa9]; // "é" in UTF-8

  // Each row holds a name, the content-type field (null for no field at all), the body bytes, and
  // either the decoded text or a pattern for the failure. For example, "application/json;
  // charset=utf8" misses the name table, falls back to ISO-8859-1 and so gives two characters for
  // E_ACUTE.
  const cases: [string, string | null, number[], string | RegExp][] = [
    ['no content-type: ISO-8859-1', null, E_ACUTE, '\u00c3\u00a9'],
    ['application/json without charset: UTF-8', 'application/json', E_ACUTE, 'é'],
    ['charset=UTF-8 in upper case', 'application/json; charset=UTF-8', E_ACUTE, 'é'],
    ['a quoted charset', 'application/json; charset="utf-8"', E_ACUTE, 'é'],
    ['type and parameter name in upper case', 'TEXT/HTML; CHARSET=Utf-8', E_ACUTE, 'é'],
    ['the alias csUTF8', 'text/plain; charset=csUTF8', E_ACUTE, 'é'],
    [
      '"utf8", not a registered name: ISO-8859-1',
      'application/json; charset=utf8',
      E_ACUTE,
      '\u00c3\u00a9',
    ],
    ['text/html without charset: ISO-8859-1', 'text/html', E_ACUTE, '\u00c3\u00a9'],
    ['text/plain without charset: ISO-8859-1', 'text/plain', E_ACUTE, '\u00c3\u00a9'],
    [
      'application/json with charset=ISO-8859-1',
      'application/json; charset=ISO-8859-1',
      [0xe9],
      'é',
    ],
    [
      'windows-1252: one character per byte, not the browser mapping',
      'text/html; charset=windows-1252',
      [0x80, 0x9f, 0xe9],
      '\u0080\u009fé',
    ],
    [
      'the alias latin1: one character per byte',
      'text/html; charset=latin1',
      [0x80, 0x93],
      '\u0080\u0093',
    ],
    ['the alias ISO_8859-1:1987', 'text/html; charset=ISO_8859-1:1987', [0xff], 'ÿ'],
    ['an unknown charset', 'application/json; charset=x-unknown', E_ACUTE, '\u00c3\u00a9'],
    [
      'US-ASCII within 0..127',
      'application/json; charset=US-ASCII',
      [0x7b, 0x7f, 0x7d],
      '{\u007f}',
    ],
    ['the alias ANSI_X3.4-1968', 'text/plain; charset=ANSI_X3.4-1968', [0x41], 'A'],
    [
      'US-ASCII with a byte above 127',
      'application/json; charset=us-ascii',
      [0x41, 0x80],
      /^FormatException: Invalid US-ASCII byte 128 \(at byte 1\)$/,
    ],
    [
      'invalid UTF-8 under application/json',
      'application/json',
      [0x7b, 0xff, 0x7d],
      /^FormatException: Invalid UTF-8/,
    ],
    [
      'a cut-off UTF-8 sequence',
      'application/json; charset=utf-8',
      [0x41, 0xc3],
      /^FormatException: Invalid UTF-8/,
    ],
    [
      'a media type without subtype',
      'application',
      E_ACUTE,
      /^FormatException: Invalid media type/,
    ],
    [
      'a blank inside the type',
      'application/ json',
      E_ACUTE,
      /^FormatException: Invalid media type/,
    ],
    [
      'two media types',
      'application/json, text/html',
      E_ACUTE,
      /^FormatException: Invalid media type/,
    ],
    ['an empty content-type', '', E_ACUTE, /^FormatException: Invalid media type/],
    ['an empty body', 'application/json', [], ''],
  ];

  beforeAll(() => {
    route('/charset', (req, res) => {
      // All rows share one route, so the query carries the row number and the handler looks up
      // what to answer with.
      const index = Number(new URL(req.url ?? '', base).searchParams.get('case'));
      const [, contentType, bytes] = cases[index];
      // Only null leaves the field out. The empty string is sent as an empty field, which must
      // fail as a media type instead of counting as absent.
      if (contentType !== null) res.setHeader('Content-Type', contentType);
      res.end(Buffer.from(bytes));
    });
  });

  // The row number goes last, so that the name stays first for the "%s" in the title and the
  // callback can still ask the server for its own row.
  it.each(cases.map((c, i) => [...c, i] as const))(
    '%s',
    async (_name, contentType, bytes, expected, index) => {
      const reply: HttpReply = await fetchHttpClient.send({
        method: 'GET',
        url: `${base}charset?case=${index}`,
        headers: {},
      });
      // The ?? turns null into undefined but keeps the empty string, so the row with the empty
      // field checks that it really arrived as empty.
      expect(reply.headers['content-type']).toBe(contentType ?? undefined);
      // The raw bytes are checked before decoding, so a wrong text below is due to bodyText and
      // not to the transfer.
      expect(Array.from(reply.body)).toEqual(bytes);
      if (typeof expected === 'string') {
        expect(bodyText(reply)).toBe(expected);
      } else {
        // The strict decoders throw synchronously, so the call is wrapped in a function for
        // asyncFailureOf to catch the failure and give its text.
        expect(await asyncFailureOf(() => bodyText(reply))).toMatch(expected);
      }
    },
  );

  it('reads a UTF-8 JSON reply into values', async () => {
    route('/json', (_req, res) => {
      res.setHeader('content-type', 'application/json');
      // Under application/json without a charset the body is read as UTF-8; any other reading
      // would split "ë" and "✓" into several characters.
      res.end(Buffer.from('{"message":"Attendance recorded for Zoë ✓","n":3}', 'utf8'));
    });
    const reply = await fetchHttpClient.send({ method: 'GET', url: `${base}json`, headers: {} });
    expect(readJson(reply)).toEqual({ message: 'Attendance recorded for Zoë ✓', n: 3 });
  });
});

describe('redirects (the platform follows them)', () => {
  beforeAll(() => {
    route('/hop', (req, res) => {
      // The address itself counts down: left=2 redirects to left=1, then to left=0, which answers
      // 200. The status travels along, so every hop of a chain uses the same one, 302 unless the
      // query names another.
      const left = Number(new URL(req.url ?? '', base).searchParams.get('left'));
      const status = Number(new URL(req.url ?? '', base).searchParams.get('status') ?? 302);
      if (left > 0) {
        res.writeHead(status, { location: `/hop?left=${left - 1}&status=${status}` });
        res.end();
      } else {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"arrived":true}');
      }
    });
  });

  it('follows a chain of 20 redirects and fails on the 21st', async () => {
    const ok = await fetchHttpClient.send({
      method: 'GET',
      url: `${base}hop?left=20`,
      headers: {},
    });
    expect(readJson(ok)).toEqual({ arrived: true });
    // Twenty redirects make 21 requests: the first one and one for each redirect followed.
    expect(seen).toHaveLength(21);
    // Twenty redirects is the limit of the fetch standard. One more makes fetch itself reject, and
    // send turns that into the same message as for any network failure.
    const text = await asyncFailureOf(() =>
      fetchHttpClient.send({ method: 'GET', url: `${base}hop?left=21`, headers: {} }),
    );
    expect(text).toBe(UNREACHABLE_MESSAGE);
    // The log names the address the caller asked for, left=21, not the hop at which the chain
    // broke.
    expect(logLines.at(-1)).toMatch(/^GET http:\/\/127\.0\.0\.1:\d+\/hop\?left=21 failed: \S/);
  });

  it.each([301, 302, 303])(
    'turns a POST redirected with %i into a GET without body',
    async (status) => {
      await fetchHttpClient.send({
        method: 'POST',
        url: `${base}hop?left=1&status=${status}`,
        headers: jsonHeaders,
        body: '{}',
      });
      // The POST arrives first and the request that follows the redirect second, so index 1 below
      // is the redirected one.
      expect(seen).toHaveLength(2);
      expect(seen[1].method).toBe('GET');
      expect(seen[1].body).toHaveLength(0);
    },
  );

  it.each([307, 308])(
    're-sends a POST redirected with %i with its body, or fails',
    async (status) => {
      // Browsers and the phones' stacks re-send the bytes. Node 20's fetch cannot re-send a
      // byte-array body and fails the request instead; it never turns it into a GET.
      let outcome: string;
      // Both outcomes are allowed, so the result is noted first and the checks that fit it are
      // chosen afterwards.
      try {
        await fetchHttpClient.send({
          method: 'POST',
          url: `${base}hop?left=1&status=${status}`,
          headers: jsonHeaders,
          body: '{}',
        });
        outcome = 'sent';
      } catch (e) {
        outcome = describeError(e);
      }
      if (outcome === 'sent') {
        expect(seen).toHaveLength(2);
        expect(seen[1].method).toBe('POST');
        expect(seen[1].body.toString()).toBe('{}');
        expect(ourHeaders(seen[1])).toEqual({ 'content-type': 'application/json' });
      } else {
        // Only the first POST reached the server: the failure comes before a second request goes
        // out, and send does not try again.
        expect(seen).toHaveLength(1);
        expect(outcome).toBe(UNREACHABLE_MESSAGE);
        expect(logLines.at(-1)).toMatch(
          /^POST http:\/\/127\.0\.0\.1:\d+\/hop\?left=1&status=30[78] failed: \S/,
        );
      }
    },
  );
});

describe('network failures', () => {
  it('fails with a description when nothing listens, after one attempt', async () => {
    // A server of its own is started only to learn a port and stopped again, so that nothing
    // listens there while the shared server keeps running.
    const closed = new RecordingServer();
    const port = new URL(await closed.start()).port;
    await closed.stop();
    const text = await asyncFailureOf(() =>
      fetchHttpClient.send({
        method: 'GET',
        url: `http://127.0.0.1:${port}/version?type=user`,
        headers: {},
      }),
    );
    // The user reads what to do; the log keeps the platform's words.
    expect(text).toBe(UNREACHABLE_MESSAGE);
    // Comparing the whole array shows a single attempt, because each failed send writes one line.
    // ECONNREFUSED is found in the error's cause, whose text describeNetworkError adds in
    // parentheses after the message.
    expect(logLines).toEqual([
      expect.stringMatching(
        new RegExp(
          `^GET http://127\\.0\\.0\\.1:${port}/version\\?type=user failed: .*ECONNREFUSED`,
        ),
      ),
    ]);
  });

  it('fails with a description when the connection is lost in the middle of the body', async () => {
    route('/cut', (_req, res) => {
      // The header promises 100 bytes but only 11 are written, so the reply is still incomplete
      // when the socket goes.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"partial":');
      // The short delay lets the headers and the first bytes leave before the socket is destroyed.
      // The failure is then meant to strike while the body is being read, which send handles in
      // the same way as a failed connection.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const text = await asyncFailureOf(() =>
      fetchHttpClient.send({ method: 'GET', url: `${base}cut`, headers: {} }),
    );
    expect(text).toBe(UNREACHABLE_MESSAGE);
    expect(logLines.at(-1)).toMatch(/^GET http:\/\/127\.0\.0\.1:\d+\/cut failed: \S/);
  });
});

describe('what FetchHttpClient hands to fetch', () => {
  // Node's fetch keeps no cookies and adds no charset either way, so the wire tests above
  // cannot tell these apart; the phones' and browsers' stacks can.
  it('asks for no cookies, passes exactly our headers and gives the body as UTF-8 bytes', async () => {
    const calls: [string, RequestInit][] = [];
    const client = new FetchHttpClient(async (input, init) => {
      calls.push([input, init]);
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    });
    const reply = await client.send({
      method: 'POST',
      url: 'https://example.test/api/auth/login.php',
      headers: jsonHeaders,
      body: '{"username":"Zoë"}',
    });
    // The mixed-case "Content-Type" of the reply comes back in lower case, and the body as bytes:
    // 0x7b 0x7d is "{}".
    expect(reply).toEqual({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new Uint8Array([0x7b, 0x7d]),
    });
    const [url, init] = calls[0];
    expect(url).toBe('https://example.test/api/auth/login.php');
    // This setting keeps cookies out in both directions on stacks that have a cookie store.
    expect(init.credentials).toBe('omit');
    expect(init.method).toBe('POST');
    // Names keep the caller's spelling here, because send copies the headers into a plain object
    // and does not go through Headers.
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    // A string would reach the server too, but some stacks would then add a charset to the content
    // type.
    expect(init.body).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(init.body as Uint8Array).toString('utf8')).toBe('{"username":"Zoë"}');
  });

  it('sends a GET without body', async () => {
    let seenInit: RequestInit | undefined;
    const client = new FetchHttpClient(async (_input, init) => {
      seenInit = init;
      // The body has to be null: the Response constructor throws if a 204 is given one.
      return new Response(null, { status: 204 });
    });
    await client.send({
      method: 'GET',
      url: 'https://example.test/version?type=user',
      headers: {},
    });
    // Undefined rather than empty bytes, since fetch refuses any body on a GET, even an empty one.
    expect(seenInit?.body).toBeUndefined();
    expect(seenInit?.headers).toEqual({});
  });

  // The rows follow the branches of describeNetworkError: a message alone, a message with the
  // cause's message in parentheses, and a thrown string, which has no fields to read and is used
  // as it is.
  it.each([
    ['a platform error', new TypeError('Network request failed'), 'Network request failed'],
    [
      'an error with a cause',
      Object.assign(new TypeError('fetch failed'), { cause: new Error('getaddrinfo ENOTFOUND x') }),
      'fetch failed (getaddrinfo ENOTFOUND x)',
    ],
    ['a thrown text', 'offline', 'offline'],
  ])('describes %s', async (_name, thrown, detail) => {
    const client = new FetchHttpClient(() => Promise.reject(thrown));
    expect(
      await asyncFailureOf(() =>
        client.send({ method: 'GET', url: 'https://x.test/', headers: {} }),
      ),
    ).toBe(UNREACHABLE_MESSAGE);
    // Whatever was thrown, the user's message stays the same; the detail appears only in this one
    // log line.
    expect(logLines).toEqual([`GET https://x.test/ failed: ${detail}`]);
  });
});

describe('the time limit', () => {
  // With a fake clock the 30 seconds pass at once. The real timers come back after each test, so
  // that later tests are not left with a stopped clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fetch that never answers, and what it was given. */
  function silentServer() {
    const signals: AbortSignal[] = [];
    const fetchFn = (_input: string, init: RequestInit) => {
      // One signal is kept per call, so the length of the list also counts the requests made.
      if (init.signal) signals.push(init.signal);
      // This promise ignores the abort and never settles, so the failure can only come from the
      // client's own timer.
      return new Promise<Response>(() => undefined);
    };
    return { signals, client: new FetchHttpClient(fetchFn) };
  }

  it('fails a request that has no answer 30 s after it was sent, once, and aborts it', async () => {
    const { signals, client } = silentServer();
    let outcome: string | undefined;
    // Not awaited, because the promise cannot settle until the clock is moved below. Both handlers
    // record the outcome, which stays undefined while the request is pending.
    client.send({ method: 'POST', url: 'https://x.test/a', headers: {}, body: '{}' }).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = describeError(e)),
    );
    // One millisecond short of the limit nothing may have happened yet; the next step reaches
    // exactly 30,000. The async form also lets pending promise callbacks run, so the outcome is up
    // to date when it is checked.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(outcome).toBeUndefined();
    expect(signals[0].aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(NO_ANSWER_MESSAGE);
    // A single signal means a single fetch call, so the timeout did not lead to a second try.
    expect(signals).toHaveLength(1);
    expect(signals[0].aborted).toBe(true);
    expect(logLines).toEqual(['POST https://x.test/a failed: no answer within 30000 ms']);
  });

  it('counts the reply body too: headers that arrive without the rest still fail at 30 s', async () => {
    const client = new FetchHttpClient(async () => {
      // The stream neither delivers data nor closes. fetch therefore answers at once with a
      // status, while arrayBuffer waits for good; a limit that covered only the headers would
      // never end this request.
      const body = new ReadableStream<Uint8Array>({ start: () => undefined });
      return new Response(body, { status: 200 });
    });
    const sent = client.send({ method: 'GET', url: 'https://x.test/b', headers: {} });
    // The failure handler is attached before the clock moves. Otherwise the promise would reject
    // with nobody listening, which counts as an unhandled rejection.
    const failure = asyncFailureOf(() => sent);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await failure).toBe(NO_ANSWER_MESSAGE);
  });

  it('clears the limit for a reply in time', async () => {
    const client = new FetchHttpClient(async () => new Response('{}', { status: 200 }));
    await client.send({ method: 'GET', url: 'https://x.test/c', headers: {} });
    // send clears its timer in a finally block. Without that, one timer would still be pending
    // here and would fire long after the reply.
    expect(jest.getTimerCount()).toBe(0);
  });
});
