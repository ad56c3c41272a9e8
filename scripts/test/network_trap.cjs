// Preloaded into every Node process of a command under test (NODE_OPTIONS="--require …"):
// records each attempt to reach a host outside loopback, a TCP connection or a name lookup, as
// one line in the file NETWORK_TRAP_LOG names. The command runs where nothing outside loopback
// answers, so an attempt fails there; this makes it seen, whatever the command does with the
// failure. Programs that are not Node (a `curl` a tool starts) are caught by stand-ins on PATH.
const dns = require('node:dns');
const fs = require('node:fs');
const net = require('node:net');

const LOG = process.env.NETWORK_TRAP_LOG;

function isLoopback(host) {
  if (host === undefined || host === '' || host === 'localhost') return true;
  const bare = String(host).replace(/^\[|\]$/g, '');
  if (net.isIPv4(bare)) return bare.startsWith('127.');
  if (net.isIPv6(bare)) return bare === '::1' || /^::ffff:127\./i.test(bare);
  return bare.endsWith('.localhost');
}

function record(what, host, port) {
  if (!LOG || isLoopback(host)) return;
  const line = `${process.pid} ${what} ${host}${port === undefined ? '' : `:${port}`} (${process.argv.slice(1, 3).join(' ')})\n`;
  fs.appendFileSync(LOG, line);
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function trappedConnect(...args) {
  const [first, second] = args;
  const options = Array.isArray(first) ? first[0] : first;
  if (options && typeof options === 'object') {
    if (options.path === undefined) record('connect', options.host, options.port);
  } else if (typeof first === 'number' || /^\d+$/.test(String(first))) {
    record('connect', typeof second === 'string' ? second : undefined, first);
  }
  return connect.apply(this, args);
};

for (const api of [dns, dns.promises]) {
  const lookup = api.lookup;
  api.lookup = function trappedLookup(host, ...rest) {
    // An address given as digits resolves to itself, without asking anyone.
    if (!net.isIP(String(host))) record('lookup', host);
    return lookup.call(this, host, ...rest);
  };
  for (const name of ['resolve', 'resolve4', 'resolve6', 'resolveAny']) {
    const resolve = api[name];
    api[name] = function trappedResolve(host, ...rest) {
      record(name, host);
      return resolve.call(this, host, ...rest);
    };
  }
}
