import fc from 'fast-check';

import { REAL_TEXT_LIMIT, realNumber } from './realNumber';

// How averages were read before: this expression, then Number(). It backtracks
// quadratically on a long run of digits that does not end as a number, so it serves here
// only as the reference for short texts.
const EARLIER_GRAMMAR = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function earlierReading(value: unknown): number | null {
  let number: number | null = null;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && EARLIER_GRAMMAR.test(value)) number = Number(value);
  return number !== null && Number.isFinite(number) ? number : null;
}

test('short texts read exactly as the earlier expression and Number() read them', () => {
  const piece = fc.constantFrom('0', '1', '7', '9', '.', '+', '-', 'e', 'E', ' ', '\t', '\u00a0', '\n', 'x', ',', '٣');
  fc.assert(
    fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
      const text = pieces.join('');
      expect(realNumber(text)).toBe(earlierReading(text));
    }),
    { numRuns: 20_000 },
  );
});

test.each([
  ['4.456', 4.456],
  [' 3.5 ', 3.5],
  ['.5', 0.5],
  ['5.', 5],
  ['-2e-1', -0.2],
  ['+1E2', 100],
  ['4,5', null],
  ['', null],
  ['.', null],
  ['1e', null],
  ['e5', null],
  ['0x10', null],
  ['Infinity', null],
  ['1e400', null],
  [4.456, 4.456],
  [Number.NaN, null],
  [true, null],
  [null, null],
  [undefined, null],
  [[4], null],
  [{ value: 4 }, null],
])('%j reads as %p', (value, number) => {
  expect(realNumber(value)).toBe(number);
});

test('a text longer than the limit is not read, white space included', () => {
  const padded = '4.5'.padStart(REAL_TEXT_LIMIT, ' ');
  expect(realNumber(padded)).toBe(4.5);
  expect(realNumber(` ${padded}`)).toBeNull();
  expect(realNumber('1'.repeat(REAL_TEXT_LIMIT + 1))).toBeNull();
});
