import assert from 'node:assert/strict';
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, test } from 'node:test';

import { chooseLanAddress, hostOf, isPrivateAddress, type Interfaces } from './lan_address';

function v4(address: string, internal = false): NetworkInterfaceInfo {
  return {
    address,
    netmask: '255.255.255.0',
    family: 'IPv4',
    mac: '02:00:00:00:00:01',
    internal,
    cidr: `${address}/24`,
  };
}

function v6(address: string, internal = false): NetworkInterfaceInfo {
  return {
    address,
    netmask: 'ffff:ffff:ffff:ffff::',
    family: 'IPv6',
    mac: '02:00:00:00:00:01',
    internal,
    cidr: `${address}/64`,
    scopeid: 0,
  };
}

/** A laptop on a home Wi-Fi, with a container bridge and a VPN beside it. */
const LAPTOP: Interfaces = {
  lo: [v4('127.0.0.1', true), v6('::1', true)],
  docker0: [v4('172.17.0.1')],
  wlan0: [v6('fe80::1c2a:ff:fe00:1'), v4('192.168.1.23'), v6('fd12:3456::23')],
  tun0: [v4('10.8.0.5')],
  eth1: [v4('203.0.113.9')],
};

describe('the address --lan serves on', () => {
  const cases: {
    name: string;
    interfaces?: Interfaces;
    route: string | undefined;
    named?: string;
    address?: string;
    error?: RegExp;
  }[] = [
    {
      name: "the default route's private IPv4, not another interface's",
      route: 'wlan0',
      address: '192.168.1.23',
    },
    { name: 'the VPN when the default route goes through it', route: 'tun0', address: '10.8.0.5' },
    {
      name: 'a private IPv6 when the route interface has no IPv4',
      interfaces: { wlan0: [v6('fe80::1'), v6('fd00::2')] },
      route: 'wlan0',
      address: 'fd00::2',
    },
    {
      name: 'a public address on the route interface is refused unless named',
      route: 'eth1',
      error: /eth1 has no private address, only 203\.0\.113\.9.*--lan=ADDRESS/,
    },
    {
      name: 'a public address named',
      route: 'wlan0',
      named: '203.0.113.9',
      address: '203.0.113.9',
    },
    {
      name: 'a private address of another interface, named',
      route: 'wlan0',
      named: '172.17.0.1',
      address: '172.17.0.1',
    },
    {
      name: 'an IPv6 address named in brackets',
      route: 'wlan0',
      named: '[fd12:3456::23]',
      address: 'fd12:3456::23',
    },
    {
      name: 'an IPv6 address named with its zeros written out',
      route: 'wlan0',
      named: 'fd12:3456:0:0:0:0:0:23',
      address: 'fd12:3456::23',
    },
    {
      name: 'an address on the loopback interface (a namespace of its own), named',
      interfaces: { lo: [v4('127.0.0.1', true), v4('192.0.2.1', true)] },
      route: undefined,
      named: '192.0.2.1',
      address: '192.0.2.1',
    },
    {
      name: 'an address this machine does not have',
      route: 'wlan0',
      named: '192.168.1.99',
      error: /not an address of this machine \(it has 172\.17\.0\.1, .*192\.168\.1\.23/,
    },
    {
      name: 'a name instead of an address',
      route: 'wlan0',
      named: 'laptop.local',
      error: /IP address/,
    },
    { name: 'every IPv4 interface', route: 'wlan0', named: '0.0.0.0', error: /every interface/ },
    { name: 'every IPv6 interface', route: 'wlan0', named: '::', error: /every interface/ },
    { name: 'loopback', route: 'wlan0', named: '127.0.0.1', error: /loopback/ },
    { name: 'link-local IPv6', route: 'wlan0', named: 'fe80::1c2a:ff:fe00:1', error: /link-local/ },
    { name: 'no default route', route: undefined, error: /no default route/ },
    {
      name: 'a route interface with only a link-local address',
      interfaces: { wlan0: [v6('fe80::1')] },
      route: 'wlan0',
      error: /wlan0 has no address/,
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const choice = chooseLanAddress(c.interfaces ?? LAPTOP, c.route, c.named);
      if (c.address) {
        assert.ok('address' in choice, 'error' in choice ? choice.error : '');
        assert.equal(choice.address, c.address);
      } else {
        assert.ok('error' in choice, `expected a refusal, got ${JSON.stringify(choice)}`);
        assert.match(choice.error, c.error!);
      }
    });
  }

  test('private ranges, and their neighbours outside them', () => {
    for (const address of ['10.1.2.3', '172.31.255.1', '192.168.0.1', '100.64.0.1', 'fd00::1']) {
      assert.equal(isPrivateAddress(address), true, address);
    }
    for (const address of ['172.32.0.1', '192.169.0.1', '8.8.8.8', '192.0.2.1', '2001:db8::1']) {
      assert.equal(isPrivateAddress(address), false, address);
    }
  });

  test('an IPv6 address is written in brackets in a host', () => {
    assert.equal(hostOf('fd00::2'), '[fd00::2]');
    assert.equal(hostOf('192.168.1.23'), '192.168.1.23');
  });
});
