// Checked against Node's own AES (OpenSSL), an implementation independent of the app's.
import { createCipheriv, createDecipheriv } from 'node:crypto';

import { CryptoHelper, type CipherSettings } from './crypto_helper_service';
import { failureOf } from '../test_support/failure_text';

const settings: CipherSettings = {
  payloadKey: 'k3y-for-tests-0123456789abcdefgh',
  payloadIv: 'iv-for-tests-012',
};

function nodeEncrypt(plain: Buffer, s: CipherSettings = settings): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(s.payloadKey), Buffer.from(s.payloadIv));
  return Buffer.concat([c.update(plain), c.final()]).toString('base64');
}

function nodeDecrypt(b64: string): Buffer {
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(settings.payloadKey),
    Buffer.from(settings.payloadIv),
  );
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]);
}

/** Raw CBC over whole blocks, no padding added: for cipher texts with chosen bad padding. */
function nodeEncryptRaw(blocks: Buffer): string {
  const c = createCipheriv(
    'aes-256-cbc',
    Buffer.from(settings.payloadKey),
    Buffer.from(settings.payloadIv),
  );
  c.setAutoPadding(false);
  return Buffer.concat([c.update(blocks), c.final()]).toString('base64');
}

describe('CryptoHelper', () => {
  it('matches a fixed vector (AES-256-CBC, PKCS#7, fixed IV)', () => {
    // Computed once with the openssl command-line tool from the key and IV above.
    const plain = 'D1 - x - y - 23.7808,90.4075 - K9';
    const expected = '2I0AL1DbC9qawm50RJmsyP98H4mNg7JXD6jZ8S3AwnIc+3yxA9+d0DoLDTL1D1HZ';
    expect(CryptoHelper.encryptData(plain, settings)).toBe(expected);
    expect(CryptoHelper.decryptData(expected, settings)).toBe(plain);
  });

  it.each([
    ['', 16, 24, '=='],
    ['a'.repeat(15), 16, 24, '=='],
    ['a'.repeat(16), 32, 44, '='],
    ['a'.repeat(17), 32, 44, '='],
    ['é'.repeat(8), 32, 44, '='], // 16 UTF-8 bytes: a whole padding block follows
    ['€'.repeat(5), 16, 24, '=='], // 15 UTF-8 bytes
  ])(
    'encrypts %j like OpenSSL: %i cipher bytes, %i Base64 characters',
    (text, bytes, chars, end) => {
      const b64 = CryptoHelper.encryptData(text, settings);
      expect(b64).toBe(nodeEncrypt(Buffer.from(text, 'utf8')));
      expect(Buffer.from(b64, 'base64')).toHaveLength(bytes);
      expect(b64).toHaveLength(chars);
      expect(b64.endsWith(end)).toBe(true);
      expect(b64.endsWith(`${end}=`)).toBe(false);
      expect(nodeDecrypt(b64).toString('utf8')).toBe(text);
    },
  );

  it('gives equal cipher texts for equal texts, call after call', () => {
    const a = CryptoHelper.encryptData('same text', settings);
    expect(CryptoHelper.encryptData('same text', settings)).toBe(a);
    expect(CryptoHelper.encryptData('same text!', settings)).not.toBe(a);
  });

  it.each([
    ['plain ASCII', 'plain ASCII'],
    ['non-ASCII letters', 'Ünïcödé – Dhaka ঢাকা 你好 😀'],
    ['control characters', 'line\nbreak\tand\u0000nul'],
    ['1000 characters', 'x'.repeat(1000)],
  ])('round-trips %s and decrypts what OpenSSL encrypted', (_name, text) => {
    expect(CryptoHelper.decryptData(CryptoHelper.encryptData(text, settings), settings)).toBe(text);
    expect(CryptoHelper.decryptData(nodeEncrypt(Buffer.from(text, 'utf8')), settings)).toBe(text);
  });

  it('encodes a lone surrogate as U+FFFD', () => {
    const b64 = CryptoHelper.encryptData('a\ud800b', settings);
    expect(nodeDecrypt(b64)).toEqual(Buffer.from([0x61, 0xef, 0xbf, 0xbd, 0x62]));
  });

  it.each([
    [[0x61, 0xff, 0x62], 'a\ufffdb'],
    [[0xc3], '\ufffd'],
    [[0xe2, 0x82], '\ufffd'],
    [[0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    [[0xc0, 0xaf, 0x41], '\ufffd\ufffdA'],
  ])('decodes non-UTF-8 plaintext bytes %j with U+FFFD, no failure', (bytes, expected) => {
    const b64 = nodeEncrypt(Buffer.from(bytes));
    expect(CryptoHelper.decryptData(b64, settings)).toBe(expected);
  });

  it.each([
    ['12 bytes', Buffer.alloc(12).toString('base64')],
    ['17 bytes', Buffer.alloc(17).toString('base64')],
    ['31 bytes', Buffer.alloc(31).toString('base64')],
  ])('refuses %s (not whole blocks) with the block-size text', (_name, b64) => {
    expect(failureOf(() => CryptoHelper.decryptData(b64, settings))).toBe(
      "Invalid argument(s): Input data length must be a multiple of cipher's block size",
    );
  });

  it('refuses an empty text with a range failure', () => {
    expect(failureOf(() => CryptoHelper.decryptData('', settings))).toMatch(/^RangeError: \S/);
  });

  const padBlock = (last: number[]) =>
    nodeEncryptRaw(
      Buffer.concat([
        Buffer.alloc(16, 0x41),
        Buffer.alloc(16 - last.length, 0x42),
        Buffer.from(last),
      ]),
    );

  it.each([
    ['last byte 0', padBlock([0x00])],
    ['last byte 17', padBlock([0x11])],
    ['last byte 0xff', padBlock([0xff])],
    ['3 claimed, 2 match', padBlock([0x01, 0x03, 0x03])],
    ['16 claimed, 15 match', nodeEncryptRaw(Buffer.from([0x0f, ...Array(15).fill(0x10)]))],
  ])('refuses bad padding (%s) with the pad-block text', (_name, b64) => {
    expect(failureOf(() => CryptoHelper.decryptData(b64, settings))).toBe(
      'Invalid argument(s): Invalid or corrupted pad block',
    );
  });

  it('accepts a whole block of padding 0x10 and a single 0x01', () => {
    expect(CryptoHelper.decryptData(nodeEncryptRaw(Buffer.alloc(16, 0x10)), settings)).toBe('');
    const one = Buffer.concat([Buffer.from('abcdefghijklmno'), Buffer.from([1])]);
    expect(CryptoHelper.decryptData(nodeEncryptRaw(one), settings)).toBe('abcdefghijklmno');
  });

  it('fails the padding check under a wrong key', () => {
    // With this key and text the last decrypted block does not end in valid padding.
    const b64 = nodeEncrypt(Buffer.from('attendance record'));
    const other = { ...settings, payloadKey: 'another-key-0123456789abcdefghij' };
    expect(failureOf(() => CryptoHelper.decryptData(b64, other))).toBe(
      'Invalid argument(s): Invalid or corrupted pad block',
    );
  });

  const good = CryptoHelper.encryptData('0123456789', settings);
  it.each([
    ['a blank inside', `${good.slice(0, 4)} ${good.slice(4)}`],
    ['a trailing line break', `${good}\n`],
    ['a leading blank', ` ${good}`],
    ['a CR LF line break', `${good.slice(0, 8)}\r\n${good.slice(8)}`],
    ['the URL-safe alphabet', good.replace(/\+/g, '-').replace(/\//g, '_') + '-_'],
    ['a missing "="', good.slice(0, -1)],
    ['no padding at all', good.replace(/=+$/, '')],
    ['"=" inside', `${good.slice(0, 4)}=${good.slice(5)}`],
    ['three "="', 'QQ=='.replace('Q==', '===')],
    ['a non-ASCII letter', `${good.slice(0, -4)}ÄÄ==`],
    ['non-zero padding bits', 'QR=='],
    ['one character', 'Q'],
  ])('refuses text with %s as a format failure before decrypting', (_name, text) => {
    expect(failureOf(() => CryptoHelper.decryptData(text, settings))).toMatch(
      /^FormatException: \S/,
    );
  });

  it('names the position of the first bad character', () => {
    expect(failureOf(() => CryptoHelper.decryptData('AAAA AAA', settings))).toBe(
      'FormatException: Invalid Base64 character U+0020 (at character 4)',
    );
  });

  it.each([
    ['IV of 15 bytes', { payloadKey: settings.payloadKey, payloadIv: 'x'.repeat(15) }],
    ['IV of 17 bytes', { payloadKey: settings.payloadKey, payloadIv: 'x'.repeat(17) }],
    [
      'IV of 16 characters but 17 bytes',
      { payloadKey: settings.payloadKey, payloadIv: `é${'x'.repeat(15)}` },
    ],
  ])('refuses an %s in both directions', (_name, bad) => {
    const text = 'Invalid argument(s): Initialization vector must be the same length as block size';
    expect(failureOf(() => CryptoHelper.encryptData('x', bad))).toBe(text);
    expect(failureOf(() => CryptoHelper.decryptData(good, bad))).toBe(text);
  });

  it.each([0, 15, 31, 33])('refuses a key of %i bytes in both directions', (n) => {
    const bad = { payloadKey: 'k'.repeat(n), payloadIv: settings.payloadIv };
    const text = 'Invalid argument(s): Key length not 128/192/256 bits.';
    expect(failureOf(() => CryptoHelper.encryptData('x', bad))).toBe(text);
    expect(failureOf(() => CryptoHelper.decryptData(good, bad))).toBe(text);
  });

  it.each([
    [16, 'aes-128-cbc'],
    [24, 'aes-192-cbc'],
  ] as const)('works with a %i-byte key like OpenSSL %s', (n, algorithm) => {
    const s = { payloadKey: 'k'.repeat(n), payloadIv: settings.payloadIv };
    const c = createCipheriv(algorithm, Buffer.from(s.payloadKey), Buffer.from(s.payloadIv));
    const expected = Buffer.concat([c.update('hello'), c.final()]).toString('base64');
    expect(CryptoHelper.encryptData('hello', s)).toBe(expected);
    expect(CryptoHelper.decryptData(expected, s)).toBe('hello');
  });

  it('uses the app settings when none are given', () => {
    expect(CryptoHelper.decryptData(CryptoHelper.encryptData('default settings'))).toBe(
      'default settings',
    );
  });
});
