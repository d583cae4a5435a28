/*
 * Pins both bounds of the rule, which count in different units.
 */
import { passwordAcceptable } from './passwordRule';

describe('password rule', () => {
  // 36 "ş" make 72 bytes; four emoji and an "a" make 9 code units.
  test.each([
    ['a'.repeat(9), false],
    ['a'.repeat(10), true],
    ['a'.repeat(72), true],
    ['a'.repeat(73), false],
    ['ş'.repeat(36), true],
    ['ş'.repeat(37), false],
    ['😀'.repeat(5), true],
    ['😀'.repeat(4) + 'a', false],
    ['   parola  ', true],
  ])('%p acceptable: %p', (password, ok) => {
    expect(passwordAcceptable(password)).toBe(ok);
  });
});
