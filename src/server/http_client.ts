// CONTRACT STUB: the request-conventions work replaces the bodies; keep the exported names.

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

/** The platform's fetch, one request standing alone, no cookies. */
export const fetchHttpClient: HttpClient = {
  send() {
    return Promise.reject(new Error('not implemented yet'));
  },
};
