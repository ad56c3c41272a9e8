// Which address `--lan` serves on. Without a named address: a private address of the interface
// that the default route leaves by (the one a phone on the same Wi-Fi reaches), IPv4 first. A
// named address must be one of this machine's own; only a named address may be public. Never a
// wildcard: the server binds the chosen address and loopback, not every interface.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { BlockList, isIP } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

export type LanChoice =
  | { readonly address: string; readonly family: 'IPv4' | 'IPv6'; readonly iface: string }
  | { readonly error: string };

/** Ranges no one outside the local network routes to: a phone on the Wi-Fi can, the world not. */
const PRIVATE = new BlockList();
PRIVATE.addSubnet('10.0.0.0', 8, 'ipv4');
PRIVATE.addSubnet('172.16.0.0', 12, 'ipv4');
PRIVATE.addSubnet('192.168.0.0', 16, 'ipv4');
// Carrier-grade NAT's shared space, which some phone hotspots hand out.
PRIVATE.addSubnet('100.64.0.0', 10, 'ipv4');
PRIVATE.addSubnet('169.254.0.0', 16, 'ipv4');
PRIVATE.addSubnet('fc00::', 7, 'ipv6');

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

const typeOf = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

export function isPrivateAddress(address: string): boolean {
  return isIP(address) !== 0 && PRIVATE.check(address, typeOf(address));
}

/** An IPv6 address as URLs and Host fields write it: in brackets. */
export function hostOf(address: string): string {
  return isIP(address) === 6 ? `[${address}]` : address;
}

/** Link-local IPv6 needs a zone to be reached, which a phone's address bar cannot carry. */
function isLinkLocalV6(address: string): boolean {
  return isIP(address) === 6 && /^fe[89ab]/i.test(address);
}

/**
 * The address to serve on, from the machine's interfaces, the name of the default route's
 * interface (undefined when there is none) and the address named on the command line, if any.
 */
export function chooseLanAddress(
  interfaces: Interfaces,
  defaultInterface: string | undefined,
  named?: string,
): LanChoice {
  const all = Object.entries(interfaces).flatMap(([iface, infos]) =>
    (infos ?? []).map((info) => ({ ...info, iface })),
  );
  if (named !== undefined) {
    const address = named.replace(/^\[(.*)\]$/, '$1');
    if (isIP(address) === 0) {
      return { error: `--lan=${named}: give an IP address of this machine, such as 192.168.1.20.` };
    }
    if (address === '0.0.0.0' || address === '::') {
      return {
        error: `--lan=${named} would listen on every interface; name one address of this machine.`,
      };
    }
    if (LOOPBACK.check(address, typeOf(address))) {
      return {
        error: `--lan=${named} is a loopback address, which the server always serves over plain http; name an address of this machine on the network.`,
      };
    }
    if (isLinkLocalV6(address)) {
      return {
        error: `--lan=${named} is a link-local address, which a phone's browser cannot open; name another.`,
      };
    }
    // Compared as the system writes them, so that "::ffff:…" or zero runs do not slip through.
    const own = all.find((info) => sameAddress(info.address, address));
    if (!own) {
      const known = all
        .filter((info) => !info.internal)
        .map((info) => info.address)
        .join(', ');
      return {
        error: `--lan=${named} is not an address of this machine (it has ${known || 'no network address'}).`,
      };
    }
    return { address: own.address, family: own.family, iface: own.iface };
  }

  if (defaultInterface === undefined) {
    return {
      error:
        'This machine has no default route, so it is on no network a phone could share. ' +
        'Join the Wi-Fi, or name an address with --lan=ADDRESS.',
    };
  }
  const onRoute = all.filter((info) => info.iface === defaultInterface && !info.internal);
  for (const family of ['IPv4', 'IPv6'] as const) {
    const found = onRoute.find(
      (info) =>
        info.family === family && isPrivateAddress(info.address) && !isLinkLocalV6(info.address),
    );
    if (found) return { address: found.address, family, iface: defaultInterface };
  }
  const others = onRoute.map((info) => info.address).filter((a) => !isLinkLocalV6(a));
  if (others.length > 0) {
    return {
      error:
        `The default route's interface ${defaultInterface} has no private address, only ` +
        `${others.join(', ')}. Serving there would reach beyond the local network; if that is ` +
        'what you mean, name it with --lan=ADDRESS.',
    };
  }
  return {
    error: `The default route's interface ${defaultInterface} has no address; name one with --lan=ADDRESS.`,
  };
}

function sameAddress(a: string, b: string): boolean {
  if (isIP(a) !== isIP(b)) return false;
  const list = new BlockList();
  list.addAddress(a, typeOf(a));
  return list.check(b, typeOf(b));
}

/**
 * The interface the default route leaves by: Linux's routing table, else what `route` says (the
 * BSDs and macOS). Undefined when neither knows one.
 */
export function defaultRouteInterface(): string | undefined {
  try {
    const table = readFileSync('/proc/net/route', 'utf8');
    for (const line of table.split('\n').slice(1)) {
      const [iface, destination, , , , , , mask] = line.trim().split(/\s+/);
      if (destination === '00000000' && mask === '00000000') return iface;
    }
    const v6 = readFileSync('/proc/net/ipv6_route', 'utf8');
    for (const line of v6.split('\n')) {
      const fields = line.trim().split(/\s+/);
      // Destination ::/0, and not the unreachable route the kernel keeps on lo.
      if (fields[0] === '0'.repeat(32) && fields[1] === '00' && fields[9] !== 'lo') {
        return fields[9];
      }
    }
    return undefined;
  } catch {
    // No /proc: ask the system's route tool.
  }
  try {
    const out = execFileSync('route', ['-n', 'get', 'default'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 5000,
    });
    return /^\s*interface:\s*(\S+)/m.exec(out)?.[1];
  } catch {
    return undefined;
  }
}

/** The choice on this machine now. */
export function lanAddressHere(named?: string): LanChoice {
  return chooseLanAddress(networkInterfaces(), defaultRouteInterface(), named);
}
