// The certificate `--lan` serves with: a self-signed leaf made on this machine, whose names are
// exactly the addresses the server prints. A phone's browser shows its warning once (nobody
// vouches for the certificate), and after that the page is a secure one, which the camera and
// the position need. The key stays in the data folder, readable only by its owner.
import 'reflect-metadata';

import {
  BasicConstraintsExtension,
  ExtendedKeyUsage,
  ExtendedKeyUsageExtension,
  KeyUsageFlags,
  KeyUsagesExtension,
  SubjectAlternativeNameExtension,
  SubjectKeyIdentifierExtension,
  X509CertificateGenerator,
} from '@peculiar/x509';
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  X509Certificate,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';

/** Well inside the 825 days that Apple's systems accept for a certificate a user trusts. */
export const CERTIFICATE_DAYS = 397;
/** A certificate this close to its end is made afresh at start. */
const RENEW_DAYS = 30;
const DAY_MS = 24 * 3600_000;

const KEY_FILE = 'lan-key.pem';
const CERT_FILE = 'lan-certificate.pem';

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

export interface LanCertificate {
  readonly key: string;
  readonly cert: string;
  /** The certificate's SHA-256 fingerprint, as browsers show it (colon-separated hex). */
  readonly fingerprint: string;
  /**
   * The Base64 SHA-256 of the public key, which Chromium's --ignore-certificate-errors-spki-list
   * takes to trust this one certificate and nothing else.
   */
  readonly spkiHash: string;
  /** The IP addresses the certificate names. */
  readonly names: readonly string[];
  readonly validTo: Date;
  /** Whether it was made at this start (rather than read from the data folder). */
  readonly made: boolean;
}

export function certificateFiles(dataDir: string): { key: string; cert: string } {
  return { key: join(dataDir, KEY_FILE), cert: join(dataDir, CERT_FILE) };
}

/** The IP addresses among a certificate's subject alternative names. */
export function certificateAddresses(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? '')
    .split(', ')
    .filter((name) => name.startsWith('IP Address:'))
    .map((name) => name.slice('IP Address:'.length));
}

function describe(key: string, cert: string, made: boolean): LanCertificate {
  const x509 = new X509Certificate(cert);
  const spki = createPublicKey(key).export({ type: 'spki', format: 'der' });
  return {
    key,
    cert,
    fingerprint: x509.fingerprint256,
    spkiHash: createHash('sha256').update(spki).digest('base64'),
    names: certificateAddresses(x509),
    validTo: new Date(x509.validTo),
    made,
  };
}

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  const norm = (list: readonly string[]) => [...new Set(list.map(normalIp))].sort().join(' ');
  return norm(a) === norm(b);
}

/** An address as the certificate's text form writes it (IPv6 in full, lower case). */
function normalIp(address: string): string {
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const fill = address.includes('::') ? 8 - left.length - right.length : 0;
  return [...left, ...Array<string>(fill).fill('0'), ...right]
    .map((part) => part.replace(/^0+(?=.)/, ''))
    .join(':');
}

/** The kept certificate, when it names exactly these addresses, is current and fits its key. */
function readKept(
  dataDir: string,
  names: readonly string[],
  now: number,
): LanCertificate | undefined {
  const files = certificateFiles(dataDir);
  if (!existsSync(files.key) || !existsSync(files.cert)) return undefined;
  try {
    const key = readFileSync(files.key, 'utf8');
    const cert = readFileSync(files.cert, 'utf8');
    const x509 = new X509Certificate(cert);
    if (!x509.checkPrivateKey(createPrivateKey(key))) return undefined;
    if (!sameNames(certificateAddresses(x509), names)) return undefined;
    if (Date.parse(x509.validFrom) > now) return undefined;
    if (Date.parse(x509.validTo) - now < RENEW_DAYS * DAY_MS) return undefined;
    return describe(key, cert, false);
  } catch {
    // Unreadable or damaged: made afresh.
    return undefined;
  }
}

/** Writes a file whole or not at all, readable by its owner only. */
function writePrivate(file: string, text: string): void {
  const part = `${file}.${process.pid}.part`;
  writeFileSync(part, text, { mode: 0o600 });
  chmodSync(part, 0o600);
  renameSync(part, file);
}

/** A fresh P-256 key and a leaf certificate for `names` (IP addresses), valid from `now`. */
export async function makeCertificate(
  names: readonly string[],
  now: number = Date.now(),
): Promise<{ key: string; cert: string }> {
  const keys = await crypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  // 16 random bytes, the first in 0x40-0x7f: positive, and its DER form has no padding byte.
  const serial = randomBytes(16);
  serial[0] = (serial[0] & 0x3f) | 0x40;
  const cert = await X509CertificateGenerator.createSelfSigned(
    {
      serialNumber: serial.toString('hex'),
      name: `CN=VELK Attendance local server ${names[0]}`,
      // A minute back, for a phone whose clock runs a little behind.
      notBefore: new Date(now - 60_000),
      notAfter: new Date(now + CERTIFICATE_DAYS * DAY_MS),
      signingAlgorithm: ALGORITHM,
      keys,
      extensions: [
        // A leaf: it can sign nothing else, so trusting it trusts no other site.
        new BasicConstraintsExtension(false, undefined, true),
        new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true),
        new ExtendedKeyUsageExtension([ExtendedKeyUsage.serverAuth]),
        new SubjectAlternativeNameExtension(names.map((value) => ({ type: 'ip' as const, value }))),
        await SubjectKeyIdentifierExtension.create(keys.publicKey),
      ],
    },
    // Node's own WebCrypto (the global one), which made the keys.
    crypto,
  );
  const pkcs8 = await crypto.subtle.exportKey('pkcs8', keys.privateKey);
  const key = createPrivateKey({ key: Buffer.from(pkcs8), format: 'der', type: 'pkcs8' }).export({
    type: 'pkcs8',
    format: 'pem',
  });
  return { key: String(key), cert: cert.toString('pem') };
}

/**
 * The certificate for these addresses: the one kept in the data folder while it names exactly
 * them and has more than a month left, else a new one, written there (the key with mode 0600).
 */
export async function loadOrMakeCertificate(
  dataDir: string,
  names: readonly string[],
  now: number = Date.now(),
): Promise<LanCertificate> {
  const kept = readKept(dataDir, names, now);
  if (kept) return kept;
  const { key, cert } = await makeCertificate(names, now);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const files = certificateFiles(dataDir);
  writePrivate(files.key, key);
  writePrivate(files.cert, cert);
  return describe(key, cert, true);
}
