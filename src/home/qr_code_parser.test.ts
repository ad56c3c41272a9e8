import { CryptoHelper, type CipherSettings } from './crypto_helper_service';
import { QrCodeParser, trimWhiteSpace } from './qr_code_parser';
import { failureOf } from '../test_support/failure_text';

const settings: CipherSettings = {
  payloadKey: 'qr-parser-tests-key-0123456789ab',
  payloadIv: 'qr-parser-iv-012',
};

const qr = (plain: string) => CryptoHelper.encryptData(plain, settings);
const parse = (plain: string) => QrCodeParser.parse(qr(plain), settings);
const fields = (...parts: string[]) => parts.join(' - ');

describe('QrCodeParser.parse', () => {
  it.each([
    [
      'a complete record',
      fields('D1', 'x', 'y', '23.7808,90.4075', 'K9'),
      ['D1', '23.7808', '90.4075', 'K9'],
    ],
    [
      'two blanks on each side of the separators and blanks around the comma',
      'D1  -  x  -  y  -  23.7808 , 90.4075  -  K9  ',
      ['D1', '23.7808', '90.4075', 'K9'],
    ],
    ['a hyphen without blanks', fields('D1-x', 'a', 'b', '1,2', 'K'), ['D1-x', '1', '2', 'K']],
    ['empty fields', fields('', '', '', '1,2', ''), ['', '1', '2', '']],
    ['a third position piece', fields('D', 'x', 'y', '1,2,3', 'K'), ['D', '1', '2', 'K']],
    [
      'pieces that are not numbers',
      fields('D', 'x', 'y', 'north,east', 'K'),
      ['D', 'north', 'east', 'K'],
    ],
    ['empty position pieces', fields('D', 'x', 'y', ',', 'K'), ['D', '', '', 'K']],
    [
      'fields 6 and later',
      fields('D', 'x', 'y', '1,2', 'K', 'extra', 'more'),
      ['D', '1', '2', 'K'],
    ],
    ['anything in fields 2 and 3', fields('D', '😀 , -', 'ß\n', '1,2', 'K'), ['D', '1', '2', 'K']],
    [
      'non-ASCII texts',
      fields('Büro 7', 'x', 'y', '23.7,90.4', 'ключ'),
      ['Büro 7', '23.7', '90.4', 'ключ'],
    ],
    [
      'the full list of white space, U+0085 and U+FEFF included',
      fields(
        '\t\n\v\f\r \u0085\u00a0D\u1680\u2000\u200a',
        'x',
        'y',
        '\u20281\u2029,\u202f2\u205f',
        '\u3000K\ufeff',
      ),
      ['D', '1', '2', 'K'],
    ],
    [
      'a character that is not white space',
      fields('\u200bD', 'x', 'y', '1,2', 'K\u180e'),
      ['\u200bD', '1', '2', 'K\u180e'],
    ],
    ['" - " run together', 'D - - x - y - 1,2 - K', ['D', '1', '2', 'K']],
  ])(
    'reads %s',
    (_name, plain, [officeDeviceId, officeLatitude, officeLongitude, idempotencyKey]) => {
      expect(parse(plain)).toEqual({
        officeDeviceId,
        officeLatitude,
        officeLongitude,
        idempotencyKey,
      });
    },
  );

  it.each([
    [
      'three fields',
      fields('D1', 'x', '1,2'),
      'FormatException: Invalid QR code format. Expected at least 4 parts.',
    ],
    [
      'no separator at all',
      'D1-x-y-1,2-K',
      'FormatException: Invalid QR code format. Expected at least 4 parts.',
    ],
    ['an empty record', '', 'FormatException: Invalid QR code format. Expected at least 4 parts.'],
    [
      'a semicolon in the position',
      fields('D', 'x', 'y', '1;2', 'K'),
      'FormatException: Invalid location format in QR code.',
    ],
    [
      'four fields with a bad position',
      fields('D', 'x', 'y', '12'),
      'FormatException: Invalid location format in QR code.',
    ],
    [
      'four fields with a valid position',
      fields('D', 'x', 'y', '1,2'),
      'RangeError: Invalid QR code format. The key (part 5) is missing.',
    ],
  ])('refuses %s', (_name, plain, text) => {
    expect(failureOf(() => parse(plain))).toBe(text);
  });

  it('passes the cipher failures on unchanged', () => {
    expect(failureOf(() => QrCodeParser.parse('not base64!', settings))).toMatch(
      /^FormatException: Invalid Base64/,
    );
    expect(failureOf(() => QrCodeParser.parse('AAAAAAAAAAAAAAAA', settings))).toBe(
      "Invalid argument(s): Input data length must be a multiple of cipher's block size",
    );
    const other = { ...settings, payloadKey: 'some-other-key-0123456789abcdefg' };
    expect(failureOf(() => QrCodeParser.parse(qr(fields('D', 'x', 'y', '1,2', 'K9')), other))).toBe(
      'Invalid argument(s): Invalid or corrupted pad block',
    );
  });

  it('gives a record that cannot be changed', () => {
    const data = parse(fields('D', 'x', 'y', '1,2', 'K'));
    expect(Object.isFrozen(data)).toBe(true);
  });
});

describe('trimWhiteSpace', () => {
  it('removes U+0085, which String.prototype.trim keeps', () => {
    expect('\u0085a\u0085'.trim()).toBe('\u0085a\u0085');
    expect(trimWhiteSpace('\u0085a\u0085')).toBe('a');
  });

  it('keeps white space inside the text', () => {
    expect(trimWhiteSpace('  a \u00a0 b  ')).toBe('a \u00a0 b');
    expect(trimWhiteSpace(' \t ')).toBe('');
  });
});
