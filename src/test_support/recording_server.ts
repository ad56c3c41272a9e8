// A real HTTP server on a free loopback port for tests that go through the platform's real
// fetch: it records every request exactly as it arrived and answers by path.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it arrived. */
export interface ReceivedRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  /** Lower-case names; repeated fields joined with ",". */
  headers: Record<string, string>;
  /** The names in the case and order the client wrote them. */
  rawHeaderNames: string[];
  body: Buffer;
}

export type Route = (req: IncomingMessage, res: ServerResponse, received: ReceivedRequest) => void;

/** A fixed reply. */
export interface Answer {
  status: number;
  contentType?: string;
  body: string;
}

export const answering =
  ({ status, contentType, body }: Answer): Route =>
  (_req, res) => {
    res.writeHead(status, contentType ? { 'content-type': contentType } : {});
    res.end(body);
  };

const notFound = answering({
  status: 404,
  contentType: 'application/json',
  body: '{"message":"not found"}',
});

export class RecordingServer {
  readonly received: ReceivedRequest[] = [];
  /** Answers every path without a route of its own. */
  otherwise: Route = notFound;
  private readonly routes = new Map<string, Route>();
  private server?: Server;

  /** Answers requests for `path` (without the query) with `handler`. */
  route(path: string, handler: Route): void {
    this.routes.set(path, handler);
  }

  get last(): ReceivedRequest | undefined {
    return this.received[this.received.length - 1];
  }

  /** Listens on 127.0.0.1 only; answers the base address, ending in "/". */
  async start(): Promise<string> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(req.headers)) {
          headers[name] = Array.isArray(value) ? value.join(',') : (value ?? '');
        }
        const received: ReceivedRequest = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers,
          rawHeaderNames: req.rawHeaders.filter((_, i) => i % 2 === 0),
          body: Buffer.concat(chunks),
        };
        this.received.push(received);
        const handler = this.routes.get(received.url.split('?')[0]) ?? this.otherwise;
        handler(req, res, received);
      });
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  /** Closes the server and any connection the client kept open. */
  stop(): Promise<void> {
    const server = this.server;
    if (!server) return Promise.resolve();
    this.server = undefined;
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }
}
