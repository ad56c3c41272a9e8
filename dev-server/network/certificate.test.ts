import assert from 'node:assert/strict';
import { createPrivateKey, createPublicKey, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import {
  CERTIFICATE_DAYS,
  certificateAddresses,
  certificateFiles,
  loadOrMakeCertificate,
} from './certificate';

const DAY_MS = 24 * 3600_000;
const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velk-cert-'));
  dirs.push(dir);
  return join(dir, 'data');
}

describe('the --lan certificate', () => {
  test('a P-256 leaf for exactly the served addresses, for server use, within 825 days', async () => {
    const dir = dataDir();
    const now = Date.UTC(2026, 0, 10);
    const made = await loadOrMakeCertificate(dir, ['192.168.1.23', 'fd00::2'], now);
    assert.equal(made.made, true);
    const cert = new X509Certificate(made.cert);
    assert.equal(cert.ca, false);
    assert.deepEqual(certificateAddresses(cert).sort(), ['192.168.1.23', 'FD00:0:0:0:0:0:0:2']);
    assert.doesNotMatch(cert.subjectAltName ?? '', /DNS:/);
    assert.deepEqual(cert.keyUsage, ['1.3.6.1.5.5.7.3.1']);
    const days = (Date.parse(cert.validTo) - Date.parse(cert.validFrom)) / DAY_MS;
    assert.ok(days <= 825 && days >= CERTIFICATE_DAYS, `${days} days`);
    assert.ok(Date.parse(cert.validFrom) <= now);
    const key = createPublicKey(made.key);
    assert.equal(key.asymmetricKeyType, 'ec');
    assert.equal(key.asymmetricKeyDetails?.namedCurve, 'prime256v1');
    assert.ok(cert.verify(key), 'self-signed with its own key');
    assert.equal(made.fingerprint, cert.fingerprint256);
    assert.match(made.spkiHash, /^[A-Za-z0-9+/]{43}=$/);
    const files = certificateFiles(dir);
    assert.equal(statSync(files.key).mode & 0o777, 0o600);
    assert.equal(statSync(dir).mode & 0o777, 0o700);
    assert.equal(readFileSync(files.cert, 'utf8'), made.cert);
  });

  test('kept while it names the address and has time left; made again otherwise', async () => {
    const dir = dataDir();
    const now = Date.UTC(2026, 0, 10);
    const first = await loadOrMakeCertificate(dir, ['192.168.1.23'], now);
    const cases: { name: string; names: string[]; at: number; kept: boolean }[] = [
      {
        name: 'the same address a day later',
        names: ['192.168.1.23'],
        at: now + DAY_MS,
        kept: true,
      },
      { name: 'another address', names: ['10.0.0.7'], at: now + DAY_MS, kept: false },
      {
        name: 'one more address than it names',
        names: ['192.168.1.23', '10.0.0.7'],
        at: now + DAY_MS,
        kept: false,
      },
      {
        name: 'a month before its end',
        names: ['192.168.1.23'],
        at: now + (CERTIFICATE_DAYS - 20) * DAY_MS,
        kept: false,
      },
      {
        name: 'a clock set before it was made',
        names: ['192.168.1.23'],
        at: now - DAY_MS,
        kept: false,
      },
    ];
    for (const c of cases) {
      // Each case starts from the first certificate.
      const files = certificateFiles(dir);
      writeFileSync(files.key, first.key);
      writeFileSync(files.cert, first.cert);
      const got = await loadOrMakeCertificate(dir, c.names, c.at);
      assert.equal(got.made, !c.kept, c.name);
      assert.equal(got.fingerprint === first.fingerprint, c.kept, c.name);
      if (!c.kept) {
        const addresses = certificateAddresses(new X509Certificate(got.cert));
        assert.equal(addresses.length, c.names.length, c.name);
      }
    }
  });

  test('a damaged key or a key of another certificate is replaced, never served', async () => {
    const dir = dataDir();
    const now = Date.UTC(2026, 0, 10);
    const first = await loadOrMakeCertificate(dir, ['192.168.1.23'], now);
    const other = await loadOrMakeCertificate(dataDir(), ['192.168.1.23'], now);
    const files = certificateFiles(dir);
    for (const key of ['not a key', other.key]) {
      writeFileSync(files.cert, first.cert);
      writeFileSync(files.key, key);
      const got = await loadOrMakeCertificate(dir, ['192.168.1.23'], now);
      assert.equal(got.made, true);
      assert.ok(new X509Certificate(got.cert).checkPrivateKey(createPrivateKey(got.key)));
    }
  });
});
