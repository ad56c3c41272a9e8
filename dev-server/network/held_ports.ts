// The server's ports, taken before anything slow happens (the web build), so that a port in use
// is reported at once and no other process can take it while the build runs. Until the server is
// ready, a request is answered 503. Loopback is plain http; with `--lan`, the chosen address
// speaks TLS only, and its decrypted connections are handed to the same HTTP server, so that one
// router with one set of connection rules answers both. Nothing else is bound: never a wildcard.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  createServer as createTlsServer,
  type Server as TlsServer,
  type TLSSocket,
} from 'node:tls';

import { hostOf } from './lan_address';

export const LOOPBACK = '127.0.0.1';
/** A TLS handshake not done by then is dropped. */
const HANDSHAKE_MS = 10_000;

export interface LanListen {
  readonly address: string;
  readonly key: string;
  readonly cert: string;
}

export interface HoldOptions {
  /** 0: any free port (the same one on both addresses). */
  readonly port: number;
  readonly lan?: LanListen;
}

/** Why a port could not be taken, in the user's words. */
export class PortUnavailable extends Error {}

const STARTING = JSON.stringify({
  status: false,
  message: 'The server is still starting (the web app is being built). Try again in a moment.',
});

/** The answer while the server is not ready yet. */
function startingServer(): Server {
  return createServer((_req, res) => {
    res.writeHead(503, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(STARTING),
      'cache-control': 'no-store',
      'retry-after': '5',
      'x-content-type-options': 'nosniff',
      connection: 'close',
    });
    res.end(STARTING);
  });
}

function listenOn(server: Server | TlsServer, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new PortUnavailable(
            `Port ${port} is in use on ${host}. Stop the other server or set PORT to another port.`,
          ),
        );
      } else if (error.code === 'EADDRNOTAVAIL') {
        reject(new PortUnavailable(`${host} is not an address of this machine.`));
      } else if (error.code === 'EACCES') {
        reject(
          new PortUnavailable(`Port ${port} on ${host} needs privileges; set PORT above 1023.`),
        );
      } else {
        reject(error);
      }
    };
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server | TlsServer): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

export class HeldPorts {
  private placeholder: Server | undefined;
  /** Where the LAN address's decrypted connections go: the placeholder, then the real server. */
  private target: Server;
  private readonly tlsSockets = new Set<TLSSocket>();

  private constructor(
    readonly port: number,
    private readonly loopback: Server,
    private readonly tls: TlsServer | undefined,
    readonly lanAddress: string | undefined,
  ) {
    this.placeholder = loopback;
    this.target = loopback;
  }

  /** Takes the port on loopback and, with `lan`, on that address; rejects with PortUnavailable. */
  static async hold(options: HoldOptions): Promise<HeldPorts> {
    const loopback = startingServer();
    const port = await listenOn(loopback, options.port, LOOPBACK);
    if (!options.lan) return new HeldPorts(port, loopback, undefined, undefined);
    const tls = createTlsServer({
      key: options.lan.key,
      cert: options.lan.cert,
      minVersion: 'TLSv1.2',
      ALPNProtocols: ['http/1.1'],
      handshakeTimeout: HANDSHAKE_MS,
    });
    try {
      await listenOn(tls, port, options.lan.address);
    } catch (error) {
      await closeServer(loopback);
      throw error;
    }
    const held = new HeldPorts(port, loopback, tls, options.lan.address);
    tls.on('secureConnection', (socket: TLSSocket) => {
      held.tlsSockets.add(socket);
      socket.once('close', () => held.tlsSockets.delete(socket));
      held.target.emit('connection', socket);
    });
    // A handshake that fails (a plain http request, a client that distrusts the certificate)
    // ends its connection; nothing on the network is answered in plain text.
    tls.on('tlsClientError', (_error: Error, socket: Socket) => socket.destroy());
    return held;
  }

  /** The plain loopback address. */
  get loopbackUrl(): string {
    return `http://${LOOPBACK}:${this.port}/`;
  }

  /** The LAN address over https, with `--lan`. */
  get lanUrl(): string | undefined {
    return this.lanAddress === undefined
      ? undefined
      : `https://${hostOf(this.lanAddress)}:${this.port}/`;
  }

  /** What a request's Host may say: the loopback names and, with `--lan`, the LAN address. */
  get acceptedHosts(): string[] {
    const hosts = [`${LOOPBACK}:${this.port}`, `localhost:${this.port}`];
    if (this.lanAddress !== undefined) hosts.push(`${hostOf(this.lanAddress)}:${this.port}`);
    return hosts;
  }

  /**
   * Hands the ports to the ready server: loopback is given up and at once taken by `listen`
   * (the server's own), the LAN address's connections go to `server` from now on.
   */
  async handOver(server: Server, listen: (port: number) => Promise<number>): Promise<void> {
    if (this.placeholder) {
      await closeServer(this.placeholder);
      this.placeholder = undefined;
    }
    await listen(this.port);
    this.target = server;
  }

  /** Stops the LAN address (the loopback server is closed by its owner). */
  async close(): Promise<void> {
    if (this.placeholder) await closeServer(this.placeholder);
    this.placeholder = undefined;
    if (this.tls) {
      const closed = closeServer(this.tls);
      for (const socket of this.tlsSockets) socket.destroy();
      await closed;
    }
  }
}
