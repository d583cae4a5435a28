/*
 * Checks tile sizes on both sides of the switch from two columns to four: at 651 points three gaps
 * of 12 leave 615, so each tile is 153.75 wide.
 */
import { tileSize } from './metricTiles';

test.each([
  [358, 1, { columns: 2, width: 173, height: 152 }],
  [650, 1, { columns: 2, width: 319, height: 152 }],
  [651, 1, { columns: 4, width: 153.75, height: 152 }],
  [1000, 2, { columns: 4, width: 241, height: 304 }],
  [358, 1.3, { columns: 2, width: 173, height: 197.6 }],
])('at %d points and text scale %d a tile is %j', (width, scale, size) => {
  const got = tileSize(width, scale);
  expect(got.columns).toBe(size.columns);
  expect(got.width).toBeCloseTo(size.width, 6);
  expect(got.height).toBeCloseTo(size.height, 6);
});
