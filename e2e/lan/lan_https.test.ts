// `npm start -- --lan=192.0.2.1` over HTTPS, in a network namespace of this test's own where
// 192.0.2.1 is put on loopback: the only place the address may exist. Where no namespace can be
// made, the test is skipped and says why; it never runs on the host's network. It makes the web
// build for that address itself (the one real build of the suite besides the browser tests'), so
// npm test runs it as a stage of its own, beside that build rather than after it.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { resolve } from 'node:path';
import { test } from 'node:test';

import { certificateAddresses } from '../../dev-server/network/certificate';

const root = resolve(__dirname, '..', '..');
const NAMESPACE = ['unshare', '--user', '--map-root-user', '--net'];
const SET_UP = 'ip link set lo up && ip addr add 192.0.2.1/32 dev lo';

/** Why no namespace can be made here, or undefined when one can. */
function noNamespace(): string | undefined {
  const probe = spawnSync(NAMESPACE[0], [...NAMESPACE.slice(1), 'sh', '-c', SET_UP], {
    encoding: 'utf8',
  });
  if (probe.error) return `${NAMESPACE[0]} cannot run here (${probe.error.message})`;
  if (probe.status !== 0) return `no network namespace can be made here: ${probe.stderr.trim()}`;
  return undefined;
}

interface LanResult {
  error?: string;
  output: string;
  fingerprint: string;
  certificateKept: boolean;
  keyMode: number;
  certificatePem: string;
  plainAnswers: boolean;
  loopbackApp: { status: number; location: string | null };
  officePage: string;
  secureContext: boolean;
  records: { username: string; status: string }[];
}

const reason = noNamespace();
if (reason) console.log(`# lan_https: skipped, ${reason}`);

test(
  '--lan=192.0.2.1: a Chromium that trusts only the made certificate signs in over HTTPS and stores a record',
  { skip: reason, timeout: 300_000 },
  async () => {
    const child = spawn(
      NAMESPACE[0],
      [
        ...NAMESPACE.slice(1),
        'sh',
        '-c',
        `${SET_UP} && exec node --import tsx e2e/lan/in_namespace.ts`,
      ],
      { cwd: root, env: process.env, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    await new Promise((r) => child.once('exit', r));
    const line = out.split('\n').find((l) => l.startsWith('LAN-RESULT '));
    assert.ok(line, `no result from the namespace:\n${out}`);
    const r = JSON.parse(line.slice('LAN-RESULT '.length)) as LanResult;
    assert.equal(r.error, undefined, `${r.error}\n--- npm start said:\n${r.output}`);

    // Printed: the address, its QR code, the warning to expect and the fingerprint.
    assert.match(r.output, /On the network: +https:\/\/192\.0\.2\.1:19443\/ /);
    assert.match(
      r.output,
      /open https:\/\/192\.0\.2\.1:19443\/ \(or scan this code\):\n[^\n]*[▀▄█]/,
    );
    assert.match(r.output, /not private/);
    assert.ok(r.output.includes(r.fingerprint), 'the fingerprint is printed');
    assert.ok(r.officePage.includes(r.fingerprint), 'and shown on the office display');
    // The certificate: made by the server (the helper only read it back), for the address only.
    assert.equal(r.certificateKept, true);
    assert.equal(r.keyMode, 0o600);
    const cert = new X509Certificate(r.certificatePem);
    assert.deepEqual(certificateAddresses(cert), ['192.0.2.1']);
    assert.equal(cert.ca, false);

    assert.equal(r.plainAnswers, false, 'nothing on the network answers plain http');
    assert.deepEqual(r.loopbackApp, { status: 307, location: 'https://192.0.2.1:19443/' });
    assert.equal(r.secureContext, true);
    assert.deepEqual(r.records, [{ username: 'demo', status: 'valid' }]);
  },
);
