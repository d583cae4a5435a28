/*
 * Pins lower-casing that keeps the text's length, where plain `toLowerCase` makes "İ" two
 * characters.
 */
import { simpleLowerCase } from './givenName';

test.each([
  ['YÖNETİCİ', 'yönetici'],
  ['İSTANBUL', 'istanbul'],
  ['ΟΔΟΣ', 'οδοσ'],
  ['Işık', 'işık'],
])('simpleLowerCase(%p) is %p, one character for one', (text, lower) => {
  expect(simpleLowerCase(text)).toBe(lower);
  expect(simpleLowerCase(text)).toHaveLength(text.length);
});
