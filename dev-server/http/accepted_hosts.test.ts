import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AcceptedHosts } from './accepted_hosts';

describe('accepted hosts', () => {
  test('the loopback names and the given ones, at the bound port; nothing else', () => {
    const hosts = new AcceptedHosts(['192.168.1.20', 'Office-PC.local:8443', 'fe80::1']);
    hosts.bind(8080);
    const cases: [host: string | undefined, accepted: boolean][] = [
      ['127.0.0.1:8080', true],
      ['localhost:8080', true],
      ['LOCALHOST:8080', true],
      ['192.168.1.20:8080', true],
      ['office-pc.local:8443', true],
      ['[fe80::1]:8080', true],
      // A name given with its own port is accepted at that port only.
      ['office-pc.local:8080', false],
      ['127.0.0.1', false],
      ['127.0.0.1:80', false],
      ['127.0.0.1:8081', false],
      ['localhost.:8080', false],
      ['attacker.example:8080', false],
      ['127.0.0.1:8080.attacker.example', false],
      ['', false],
      [undefined, false],
    ];
    for (const [host, accepted] of cases) assert.equal(hosts.accepts(host), accepted, host);
  });

  test('on port 80 a Host without a port is the same name, as browsers leave it out', () => {
    const hosts = new AcceptedHosts();
    hosts.bind(80);
    assert.equal(hosts.accepts('localhost'), true);
    assert.equal(hosts.accepts('127.0.0.1:80'), true);
    assert.equal(hosts.accepts('localhost:8080'), false);
    assert.deepEqual(hosts.list(), ['127.0.0.1:80', 'localhost:80']);
  });
});
