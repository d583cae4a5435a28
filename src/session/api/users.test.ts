/*
 * Pins the two readings decodeManagedUser gives of one "branchIds" value: a lenient integer list
 * for the editor and a strict one in the shared record.
 */
import { decodeManagedUser } from './users';

describe("a listed user's branches, as the editor starts from them", () => {
  // Repeats are dropped after reading, so '2' and 2.7 leave a single 2.
  test.each([
    ['whole numbers, repeats dropped, in the order sent', [3, 1, 3], [3, 1]],
    ['integer texts and fractions read as integers', [1, '2', 2.7, ' 4 ', '0x10'], [1, 2, 4, 16]],
    ['what does not read is 0, once', ['abc', {}, [[[]]], null, true, 1e308], [0]],
    ['not a list', '1,2', []],
    ['a map', { 0: 1 }, []],
  ])('%s', (_name, branchIds, read) => {
    expect(decodeManagedUser({ id: 9, branchIds }).assignedBranchIds).toEqual(read);
  });

  test('the shared record beside it keeps only the whole numbers', () => {
    expect(decodeManagedUser({ id: 9, branchIds: [1, '2', 2.7] })).toMatchObject({ branchIds: [1], assignedBranchIds: [1, 2] });
  });
});
