// Test helper: an HttpClient that answers from a script and records what was sent.
import type { HttpClient, HttpReply, HttpRequest } from '../server/http_client';

export type Answer = HttpReply | Error | (() => Promise<HttpReply>);

/** A reply with a JSON body written as UTF-8 bytes. */
export function jsonReply(
  status: number,
  body: unknown,
  contentType = 'application/json',
): HttpReply {
  return {
    status,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(JSON.stringify(body)),
  };
}

/** A reply whose body is the given text as UTF-8 bytes. */
export function textReply(
  status: number,
  text: string,
  contentType = 'application/json',
): HttpReply {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private always?: () => Promise<HttpReply>;

  constructor(private readonly answers: Answer[] = []) {}

  /** A client that answers every request with `answer`. */
  static answering(answer: () => Promise<HttpReply>): FakeHttpClient {
    const client = new FakeHttpClient();
    client.always = answer;
    return client;
  }

  answer(next: Answer): this {
    this.answers.push(next);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    this.requests.push(request);
    if (this.always) return this.always();
    const next = this.answers.shift();
    if (next === undefined) throw new Error(`No answer scripted for ${request.url}`);
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next();
    return next;
  }
}
