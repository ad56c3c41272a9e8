// The Host values this server answers to. A browser sends the name of the address it was given,
// so a page of another site whose name was made to resolve to this machine (DNS rebinding) still
// sends its own name, and is refused before any endpoint sees the request: without this, such a
// page could read and post to the API as if it were the app. The names compare without regard
// to case, as host names do; the port must be the one the server listens on.

/** Always accepted, with the bound port. */
export const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'] as const;

const WITH_PORT = /^(\[[^\]]*\]|[^:[\]]*):(\d+)$/;

/** "name:port" in lower case: the port given, or `port` for an entry without one. */
function withPort(entry: string, port: number): string {
  const text = entry.trim().toLowerCase();
  if (WITH_PORT.test(text)) return text;
  // An IPv6 address without brackets has colons of its own.
  const name = text.includes(':') && !text.startsWith('[') ? `[${text}]` : text;
  return `${name}:${port}`;
}

export class AcceptedHosts {
  private readonly hosts = new Set<string>();

  /**
   * `extra`: further names (with the listening address on the network, the printed names), each
   * "name:port", or a bare name that takes the bound port.
   */
  constructor(private readonly extra: readonly string[] = []) {}

  /** Fills the set for the port the server is bound to (called once it listens). */
  bind(port: number): void {
    this.hosts.clear();
    for (const entry of [...LOOPBACK_HOSTS, ...this.extra]) this.hosts.add(withPort(entry, port));
  }

  /** The accepted values, "name:port", for the log and the docs. */
  list(): string[] {
    return [...this.hosts];
  }

  /**
   * Whether a request's Host field names this server. A field without a port means port 80, as
   * a browser leaves the default port out.
   */
  accepts(host: string | undefined): boolean {
    if (host === undefined) return false;
    const text = host.toLowerCase();
    return this.hosts.has(WITH_PORT.test(text) ? text : `${text}:80`);
  }
}
