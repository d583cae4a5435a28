/*
 * Pins that `records` copies the objects of a list and throws for other shapes.
 */
import { records } from './recordValues';

describe('records', () => {
  test('copies each object so that changes do not reach the decoded answer', () => {
    const decoded = [{ id: 1, city: 'Adana' }, { id: 2 }];
    const list = records(decoded);
    list[0].city = 'Mersin';
    expect(list).toEqual([{ id: 1, city: 'Mersin' }, { id: 2 }]);
    expect(decoded[0].city).toBe('Adana');
    expect(records([])).toEqual([]);
  });

  // Not all entries are arrays, so Jest passes each one whole, and [null] arrives as a list.
  test.each([null, undefined, { rows: [] }, 'list', [{ id: 1 }, 3], [null], [[1]]])('%p fails', (value) => {
    expect(() => records(value)).toThrow();
  });
});
