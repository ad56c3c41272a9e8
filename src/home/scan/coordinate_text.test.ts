import { coordinateText, optionalCoordinateText } from './coordinate_text';

describe('coordinateText', () => {
  it.each<[number, string]>([
    [90, '90.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [23.7808875, '23.7808875'],
    [90.4074913, '90.4074913'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [0.0000005, '5e-7'],
    [-0.0000005, '-5e-7'],
    [1.5e21, '1.5e+21'],
    [1e21, '1e+21'],
    [999999999999999900000, '999999999999999900000.0'],
  ])('%p → %s', (value, expected) => {
    expect(coordinateText(value)).toBe(expected);
    expect(Number(expected)).toBe(value);
  });

  it('writes an absent value as "null"', () => {
    expect(optionalCoordinateText(null)).toBe('null');
    expect(optionalCoordinateText(1)).toBe('1.0');
  });
});
