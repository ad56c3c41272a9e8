// On phones the global fetch is Expo's, over the native HTTP stack, and the phone bundle carries
// no web-streams polyfill (metro.config.js): ReadableStream and the rest are not defined there.
// The app's HTTP client runs here on Expo's own fetch with no stream global defined, its native
// request faked at the module boundary, so a change that made a request or a reply go through a
// stream fails here rather than on a phone.
import { FetchHttpClient, type HttpRequest } from './http_client';
import { encodeUtf8 } from './utf8';

/**
 * These names are removed from globalThis before the tests and put back afterwards. Names this
 * Node does not define may stand here too, as deleting them does nothing.
 */
const STREAM_GLOBALS = [
  'ReadableStream',
  'ReadableStreamDefaultReader',
  'ReadableStreamBYOBReader',
  'ReadableByteStreamController',
  'WritableStream',
  'TransformStream',
  'ByteLengthQueuingStrategy',
  'CountQueuingStrategy',
  'TextDecoderStream',
  'TextEncoderStream',
] as const;

/**
 * Headers as name and value pairs, which keep their order and the case of their names.
 */
type RawHeaders = [string, string][];

interface NativeInit {
  method?: string;
  headers?: RawHeaders;
  credentials?: string;
  redirect?: string;
}

interface NativeCall {
  url: string;
  init: NativeInit;
  body: Uint8Array | null;
}

interface NativeReply {
  status: number;
  headers: RawHeaders;
  body: Uint8Array;
}

/**
 * start() appends to calls and reads nextReply, so a test has to set nextReply before it sends
 * anything.
 */
const calls: NativeCall[] = [];
let nextReply: NativeReply;
let streamed = 0;

/** The native response object Expo's FetchResponse extends: what the native module answers. */
class FakeNativeResponse {
  /**
   * Holds placeholders until start() puts the real reply in; the getters below read it afresh at
   * each access.
   */
  reply: NativeReply & { url: string } = {
    status: 0,
    headers: [],
    body: new Uint8Array(),
    url: '',
  };
  /**
   * No event is ever delivered; the returned object only has to offer remove().
   */
  addListener(): { remove(): void } {
    return { remove: () => undefined };
  }
  get status(): number {
    return this.reply.status;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return this.reply.url;
  }
  get redirected(): boolean {
    return false;
  }
  get _rawHeaders(): RawHeaders {
    return this.reply.headers;
  }
  arrayBuffer(): Promise<ArrayBuffer> {
    // slice() copies the bytes into a buffer of exactly their length, whereas the buffer behind a
    // view may be longer than the view.
    return Promise.resolve(this.reply.body.slice().buffer);
  }
  text(): Promise<string> {
    return Promise.resolve(new TextDecoder().decode(this.reply.body));
  }
  startStreaming(): Promise<Uint8Array | null> {
    // Reading through a stream still works at this level, but it leaves a count that the tests can
    // check.
    streamed += 1;
    return Promise.resolve(this.reply.body);
  }
  cancelStreaming(): void {}
}

class FakeNativeRequest {
  /**
   * The request is given the response object up front and fills it in when started, so both sides
   * share one instance.
   */
  constructor(private readonly response: FakeNativeResponse) {}
  start(url: string, init: NativeInit, body: Uint8Array | null): Promise<void> {
    // The body is copied, so the record shows the bytes as they were at the call even if the array
    // is reused later.
    calls.push({ url, init, body: body === null ? null : body.slice() });
    // The spread makes a new object, so adding the url leaves nextReply unchanged.
    this.response.reply = { ...nextReply, url };
    return Promise.resolve();
  }
  cancel(): void {}
}

// doMock is not hoisted as jest.mock is, so the two fake classes exist by the time it runs. It
// must stay above the requireActual below, which loads the code that picks up this module.
jest.doMock('expo/src/winter/fetch/ExpoFetchModule', () => ({
  ExpoFetchModule: { NativeRequest: FakeNativeRequest, NativeResponse: FakeNativeResponse },
}));

type Fetch = (input: string, init: RequestInit) => Promise<Response>;
/**
 * Expo's real fetch code is loaded here; only the native module beneath it is the fake.
 */
const { fetch: expoFetch } = jest.requireActual<{ fetch: Fetch }>('expo/src/winter/fetch/fetch');
const client = new FetchHttpClient(expoFetch);

/**
 * Whole property descriptors are kept rather than values, so that getters and flags come back as
 * they were.
 */
const saved = new Map<string, PropertyDescriptor>();
const globals = globalThis as Record<string, unknown>;

beforeAll(() => {
  // Runs after the imports and the requireActual above, so the names are gone during the requests
  // but not while those modules load.
  for (const name of STREAM_GLOBALS) {
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, name);
    if (descriptor) saved.set(name, descriptor);
    delete globals[name];
  }
});

afterAll(() => {
  for (const [name, descriptor] of saved) Object.defineProperty(globalThis, name, descriptor);
});

beforeEach(() => {
  // Emptied in place, since the fake request holds on to this same array.
  calls.length = 0;
  streamed = 0;
});

test('no stream global is defined here, as in the phone bundle', () => {
  for (const name of STREAM_GLOBALS) expect(typeof globals[name]).toBe('undefined');
});

// The POST body has non-ASCII letters so that its bytes differ from its UTF-16 units: "ë" is one
// unit but two bytes, C3 AB. The GET has no body and gets an error status, which must come back as
// a reply and not as a failure.
test.each<{ what: string; request: HttpRequest; reply: { status: number; text: string } }>([
  {
    what: 'a POST with a JSON body',
    request: {
      method: 'POST',
      url: 'https://attendance.invalid/api/attendance/add-attendance.php',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t0k3n' },
      body: '{"userName":"Zoë","comment":"café ✓"}',
    },
    reply: { status: 200, text: '{"message":"Attendance marked."}' },
  },
  {
    what: 'a GET',
    request: {
      method: 'GET',
      url: 'https://attendance.invalid/api/attendance/get-attendance.php?userName=z',
      headers: { Authorization: 'Bearer t0k3n' },
    },
    reply: { status: 401, text: '{"message":"Sign in again."}' },
  },
])('$what goes out as sent and its reply comes back whole', async ({ request, reply }) => {
  nextReply = {
    status: reply.status,
    headers: [
      ['Content-Type', 'application/json; charset=utf-8'],
      ['X-Request-Id', '42'],
    ],
    body: encodeUtf8(reply.text),
  };

  const got = await client.send(request);

  expect(calls).toHaveLength(1);
  const [call] = calls;
  expect(call.url).toBe(request.url);
  expect(call.init.method).toBe(request.method);
  expect(call.init.credentials).toBe('omit');
  // Equality is exact, so a header that the client or Expo's fetch adds, drops or renames fails
  // here.
  expect(Object.fromEntries(call.init.headers ?? [])).toEqual(request.headers);
  // A request without a body must reach the native side as null, not as an empty array.
  expect(call.body).toEqual(request.body === undefined ? null : encodeUtf8(request.body));
  expect(got.status).toBe(reply.status);
  // The reply's names went in with capitals and are expected in lower case.
  expect(got.headers).toEqual({
    'content-type': 'application/json; charset=utf-8',
    'x-request-id': '42',
  });
  expect(got.body).toEqual(encodeUtf8(reply.text));
  // Zero shows that the body was fetched whole and not through startStreaming().
  expect(streamed).toBe(0);
});

// The counterpart of the cases above: it shows that the missing globals really do break stream
// use, so those passes mean something.
test('a reply read as a stream would fail here, as it would on a phone', async () => {
  nextReply = { status: 200, headers: [], body: encodeUtf8('{}') };
  const response = await expoFetch('https://attendance.invalid/', { method: 'GET' });
  // Reading the property is enough to fail, hence the arrow function around it.
  expect(() => response.body).toThrow(ReferenceError);
  expect(() => response.clone()).toThrow(ReferenceError);
});
