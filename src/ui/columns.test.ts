import { columnCount, columnRows } from './columns';

const CARDS = { minWidth: 300, max: 3 };

test.each([
  // A phone: 390 less the padding.
  [350, 1],
  // Just short of two, then exactly two with the gap between them.
  [611, 1],
  [612, 2],
  [923, 2],
  [924, 3],
  // Never more than the most asked for, however wide.
  [4000, 3],
  // Not laid out yet, or no room at all.
  [0, 1],
  [-40, 1],
  [Number.NaN, 1],
])('%s points wide: %i columns', (width, expected) => {
  expect(columnCount(width, 12, CARDS)).toBe(expected);
});

test('rows keep the items in order with their places in the whole list', () => {
  const rows = columnRows(['a', 'b', 'c', 'd', 'e'], 2);
  expect(rows.map((row) => row.map(({ item, index }) => `${item}${index}`))).toEqual([['a0', 'b1'], ['c2', 'd3'], ['e4']]);
  expect(columnRows([], 3)).toEqual([]);
});
