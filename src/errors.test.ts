import {
  AppException,
  ArgumentFailure,
  describeError,
  FormatFailure,
  RangeFailure,
  TypeFailure,
} from './errors';

describe('failure texts', () => {
  it.each([
    [
      new AppException('Location services are disabled.'),
      'Exception: Location services are disabled.',
    ],
    [new FormatFailure('Invalid QR code format.'), 'FormatException: Invalid QR code format.'],
    [
      new ArgumentFailure('Invalid or corrupted pad block'),
      'Invalid argument(s): Invalid or corrupted pad block',
    ],
    [new RangeFailure('no field 5'), 'RangeError: no field 5'],
    [new TypeFailure('not an object'), 'TypeError: not an object'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(describeError(error)).toBe(text);
    expect(error).toBeInstanceOf(Error);
  });

  it('describes platform errors and odd values without [object Object]', () => {
    expect(describeError(new TypeError('Failed to fetch'))).toBe('TypeError: Failed to fetch');
    expect(describeError({ code: 3 })).toBe('{"code":3}');
    expect(describeError('plain')).toBe('plain');
  });
});
