// The one way the app sends a request. Each request stands alone: no cookies are sent or kept,
// no shared client state, and exactly the caller's headers go out (plus what the platform's HTTP
// stack adds by itself: host, length, agent, accepted encodings). Redirects are followed by the
// platform. Every request has a time limit. A request that fails or does not answer comes back
// as a rejected promise with a text written for the user; the technical detail (the platform's
// own words) goes to the diagnostic log. Nothing is shown here and nothing is retried.
import { ConnectionFailure } from '../errors';
import { log } from '../log';
import { UNREACHABLE_MESSAGE } from './unreachable_message';
import { encodeUtf8 } from './utf8';

/** How long a request may take from its sending to the end of the reply's body. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
export const NO_ANSWER_MESSAGE = 'The server did not answer within 30 seconds.';
export { UNREACHABLE_MESSAGE };

/** A reply as the callers see it: status, header fields (lower-case names), whole body bytes. */
export interface HttpReply {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Exactly the headers to set; the client adds only what the platform adds itself. */
  headers: Readonly<Record<string, string>>;
  /** For POST: the JSON text, sent as UTF-8 bytes. */
  body?: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpReply>;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

interface ErrorLike {
  name?: unknown;
  message?: unknown;
  cause?: unknown;
  code?: unknown;
}

/** A field of a thrown value read without instanceof, which fails across JavaScript realms. */
function textField(value: unknown, field: keyof ErrorLike): string {
  if (typeof value !== 'object' || value === null) return '';
  const text = (value as ErrorLike)[field];
  return typeof text === 'string' ? text : '';
}

/** The platform error's own words, with its cause where the platform gives one. */
function describeNetworkError(error: unknown): string {
  const message = textField(error, 'message') || textField(error, 'name') || String(error);
  const cause =
    typeof error === 'object' && error !== null ? (error as ErrorLike).cause : undefined;
  const causeText = textField(cause, 'message') || textField(cause, 'code');
  return causeText && causeText !== message ? `${message} (${causeText})` : message;
}

/** Reply header fields under lower-case names; fields of one name come joined by the platform. */
function replyHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
    private readonly timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
  ) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    const init: RequestInit = {
      method: request.method,
      headers: { ...request.headers },
      // No cookie goes out and none set by a reply is kept, on every platform's fetch.
      credentials: 'omit',
      redirect: 'follow',
      signal: abort.signal,
    };
    if (request.method === 'POST' && request.body !== undefined) {
      // Bytes, not a string: given a string, some stacks append ";charset=UTF-8" to the
      // Content-Type, and the server must see exactly "application/json".
      init.body = encodeUtf8(request.body);
    }
    const exchange = (async () => {
      const response = await this.fetchFn(request.url, init);
      const body = new Uint8Array(await response.arrayBuffer());
      return { response, body };
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Does not count on the platform's fetch honouring the abort: the request fails at the
    // limit whatever the fetch does afterwards.
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        abort.abort();
        reject(new ConnectionFailure(NO_ANSWER_MESSAGE));
      }, this.timeLimitMs);
    });
    // Once the limit has struck, the aborted fetch's own failure is nobody's.
    exchange.catch(() => undefined);
    try {
      const { response, body } = await Promise.race([exchange, limit]);
      return { status: response.status, headers: replyHeaders(response.headers), body };
    } catch (e) {
      if (e instanceof ConnectionFailure) {
        log(`${request.method} ${request.url} failed: no answer within ${this.timeLimitMs} ms`);
        throw e;
      }
      log(`${request.method} ${request.url} failed: ${describeNetworkError(e)}`);
      throw new ConnectionFailure(UNREACHABLE_MESSAGE);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The platform's fetch, one request standing alone, no cookies. */
export const fetchHttpClient: HttpClient = new FetchHttpClient();
