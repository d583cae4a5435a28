/*
 * Pins what `asInt` gives for numbers, decimal and hexadecimal texts and other values, with 0 for
 * what does not read.
 */
import { asInt } from './integers';

describe('asInt', () => {
  test.each([
    [7.9, 7],
    [-7.9, -7],
    [-0.4, 0],
    [42, 42],
    ['42', 42],
    [' 42 ', 42],
    ['+17', 17],
    ['-17', -17],
    ['0x1F', 31],
    ['-0x10', -16],
    ['9223372036854775807', 9223372036854775807],
    ['9223372036854775808', 0],
    ['4.2', 0],
    ['12.5', 0],
    ['abc', 0],
    ['', 0],
    ['1 2', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[3], 0],
    [{ n: 3 }, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%p gives %p', (value, expected) => {
    // `toBe` tells 0 from -0, so the row for -0.4 passes only with a plain 0.
    expect(asInt(value)).toBe(expected);
  });
});
