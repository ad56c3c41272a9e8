// What one client can hold of the server: connections from one address and in all, both below
// the process's file limit with room left for the database and the files being served; requests
// queued on one connection; and the time a connection may take to send its request head. Without
// them a few local processes could take every file handle (each connection is one) and leave
// everyone else with a reset, and one connection could queue thousands of pipelined requests
// whose handling holds up every other client.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import type { RefusalKind, RefusalLog } from './client_log';

export interface ConnectionLimits {
  /** Connections held from one client address at most. */
  readonly perAddress: number;
  /** Connections held in all at most. */
  readonly total: number;
  /** Files of the web build open at once at most (the others wait their turn). */
  readonly staticFiles: number;
  /** Requests one connection may have waiting for their replies; beyond, it is closed. */
  readonly pipelined: number;
  /** A connection whose request head is not complete this long after it began is closed. */
  readonly headTimeoutMs: number;
  /** How often connections are checked against the head timeout. */
  readonly checkEveryMs: number;
}

/** The process's own files: the database and its journal, standard streams, the event loop's. */
const RESERVED_FILES = 64;
/** More than a busy office needs; each idle connection still costs memory. */
const MAX_TOTAL = 10_000;
/** Above the 200 clients that the submission bench runs from one address, and its probe. */
const PER_ADDRESS = 256;

/**
 * The limit on open files this process runs under (the soft one, as `ulimit -n` says): read from
 * /proc on Linux, else asked of the shell, else the common default of 1024.
 */
export function readFileLimit(): number {
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return line[1] === 'unlimited' ? Infinity : Number(line[1]);
  } catch {
    // Not Linux: the shell's ulimit, which the process shares.
  }
  try {
    const text = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    return text === 'unlimited' ? Infinity : Number(text) || 1024;
  } catch {
    return 1024;
  }
}

/** The limits for a process that may hold `fileLimit` files open. */
export function defaultConnectionLimits(fileLimit: number): ConnectionLimits {
  const files = Number.isFinite(fileLimit) ? Math.floor(fileLimit) : MAX_TOTAL * 2;
  const staticFiles = Math.max(8, Math.min(256, Math.floor(files / 16)));
  const total = Math.max(8, Math.min(MAX_TOTAL, files - RESERVED_FILES - staticFiles));
  return {
    perAddress: Math.min(PER_ADDRESS, total),
    total,
    staticFiles,
    pipelined: 8,
    headTimeoutMs: 10_000,
    checkEveryMs: 1000,
  };
}

interface Pipeline {
  /** Requests whose replies have not finished. */
  pending: number;
  /** Over its cap: requests after the cut are not handled, and the connection ends. */
  cut: boolean;
  /** While the data read with the cut is still being parsed (until the next turn of the loop). */
  cutting: boolean;
}

export interface ConnectionGuard {
  /**
   * Whether to handle this request; false for one beyond its connection's pipelining cap, which
   * gets no reply: the connection ends once the requests before it are answered, as HTTP allows
   * (a client retries the requests that had no answer).
   */
  admit(req: IncomingMessage, res: ServerResponse): boolean;
}

/** Applies the caps to `server` (before it listens); refusals go to `refusals`. */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  refusals: RefusalLog,
): ConnectionGuard {
  const connection = (why: string): RefusalKind => ({
    noun: 'connection',
    nouns: 'connections',
    why,
  });
  const perAddressKind = connection(`over the cap of ${limits.perAddress} from one address`);
  const totalKind = connection(`over the cap of ${limits.total} in all`);
  const pipelineKind: RefusalKind = {
    noun: 'request',
    nouns: 'requests',
    why: `queued beyond ${limits.pipelined} on one connection, which was closed`,
  };

  server.maxConnections = limits.total;
  server.on('drop', (data?: { remoteAddress?: string }) =>
    refusals.refused(totalKind, data?.remoteAddress ?? 'unknown'),
  );
  server.headersTimeout = limits.headTimeoutMs;

  // The listener's own count (maxConnections) sees only what it accepted; connections handed in
  // from elsewhere (the network's TLS listener) are counted here with the rest.
  const byAddress = new Map<string, number>();
  let inAll = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const held = byAddress.get(address) ?? 0;
    const over =
      held >= limits.perAddress ? perAddressKind : inAll >= limits.total ? totalKind : undefined;
    if (over) {
      refusals.refused(over, address);
      socket.destroy();
      return;
    }
    byAddress.set(address, held + 1);
    inAll++;
    socket.once('close', () => {
      inAll--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });

  const pipelines = new WeakMap<Socket, Pipeline>();
  return {
    admit(req, res) {
      const socket = req.socket;
      let line = pipelines.get(socket);
      if (!line) {
        line = { pending: 0, cut: false, cutting: false };
        pipelines.set(socket, line);
      }
      if (line.cut) {
        // The rest of what was read with the cut is dropped; a client that sends more while the
        // answers go out costs parsing, and is cut off at once.
        if (!line.cutting) socket.destroy();
        return false;
      }
      if (line.pending >= limits.pipelined) {
        refusals.refused(pipelineKind, socket.remoteAddress ?? 'unknown');
        line.cut = true;
        line.cutting = true;
        const cutLine = line;
        setImmediate(() => (cutLine.cutting = false));
        socket.pause();
        return false;
      }
      line.pending++;
      const pipeline = line;
      res.once('close', () => {
        pipeline.pending--;
        if (pipeline.cut && pipeline.pending === 0) socket.destroySoon();
      });
      return true;
    },
  };
}
