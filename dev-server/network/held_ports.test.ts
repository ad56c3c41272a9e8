import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startDevServer, type DevServer } from '../dev_server';
import { defaultSettings } from '../settings';
import { loadOrMakeCertificate, type LanCertificate } from './certificate';
import { HeldPorts, PortUnavailable } from './held_ports';

// A second loopback address stands for the network one: the tests talk to loopback only.
const LAN = '127.0.0.2';

let dir: string;
let cert: LanCertificate;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velk-held-'));
  cert = await loadOrMakeCertificate(join(dir, 'data'), [LAN]);
});
after(() => rmSync(dir, { recursive: true, force: true }));

/** A GET over TLS that trusts this one certificate only. */
function getTls(url: string, ca = cert.cert): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { ca, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** What a plain-text request to the port gets back, and whether the port closed it. */
function plainText(host: string, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    let got = '';
    socket.setTimeout(5000, () => socket.destroy(new Error('left open')));
    socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
    socket.on('error', (e: NodeJS.ErrnoException) =>
      e.code === 'ECONNRESET' ? resolve(got) : reject(e),
    );
    socket.on('close', () => resolve(got));
    socket.write(`GET /version?type=user HTTP/1.1\r\nHost: ${host}:${port}\r\n\r\n`);
  });
}

describe('the ports, held before the server is ready', () => {
  let held: HeldPorts;
  let server: DevServer | undefined;
  after(async () => {
    await server?.close();
    await held?.close();
  });

  test('before the hand-over both answer 503; after it, the server answers on both', async () => {
    held = await HeldPorts.hold({ port: 0, lan: { address: LAN, key: cert.key, cert: cert.cert } });
    assert.deepEqual(held.acceptedHosts, [
      `127.0.0.1:${held.port}`,
      `localhost:${held.port}`,
      `${LAN}:${held.port}`,
    ]);
    const early = await fetch(`${held.loopbackUrl}version?type=user`);
    assert.equal(early.status, 503);
    assert.match(((await early.json()) as { message: string }).message, /still starting/);
    assert.equal((await getTls(`${held.lanUrl}version?type=user`)).status, 503);

    // Another process asking for either address now is refused.
    for (const host of ['127.0.0.1', LAN]) {
      await assert.rejects(
        HeldPorts.hold({
          port: held.port,
          lan: host === LAN ? { address: LAN, key: cert.key, cert: cert.cert } : undefined,
        }),
        (e) => e instanceof PortUnavailable && e.message.includes(`Port ${held.port} is in use`),
      );
    }

    server = await startDevServer({
      dataDir: join(dir, 'data'),
      settings: defaultSettings(),
      port: 0,
      held,
    });
    assert.equal(server.port, held.port);
    assert.equal(server.lanUrl, `https://${LAN}:${held.port}/`);
    const plain = await fetch(`${server.url}version?type=user`);
    assert.equal(plain.status, 200);
    const secure = await getTls(`${server.lanUrl}version?type=user`);
    assert.equal(secure.status, 200);
    assert.deepEqual(JSON.parse(secure.body), { status: true, data: { version: '1.1' } });
  });

  test('the network address speaks TLS only, with the one certificate', async () => {
    assert.equal(await plainText(LAN, held.port), '', 'no plain-text answer on the network');
    const other = await loadOrMakeCertificate(join(dir, 'other'), [LAN]);
    await assert.rejects(getTls(server!.lanUrl!, other.cert), /self[- ]signed|certificate/i);
  });

  test('nothing listens on any other address of the machine', async () => {
    // 127.0.0.3 stands for every address not chosen: a wildcard bind would answer there.
    await assert.rejects(
      fetch(`http://127.0.0.3:${held.port}/version?type=user`),
      (e: Error & { cause?: NodeJS.ErrnoException }) => e.cause?.code === 'ECONNREFUSED',
    );
  });
});

test('a port in use elsewhere is reported at once, naming it', async () => {
  const other = createServer();
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const port = (other.address() as { port: number }).port;
  try {
    await assert.rejects(HeldPorts.hold({ port }), {
      message: `Port ${port} is in use on 127.0.0.1. Stop the other server or set PORT to another port.`,
    });
  } finally {
    other.close();
  }
});
