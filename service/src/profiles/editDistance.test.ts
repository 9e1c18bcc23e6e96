/*
 * Checks the bounded edit distance on both sides of its limit: the exact distance within it, and
 * `limit + 1` beyond it.
 */
import { editDistanceWithin } from './editDistance';

describe('editDistanceWithin', () => {
  it.each([
    ['berlin', 'berlin', 2, 0],
    ['berln', 'berlin', 2, 1],
    ['lisbn', 'lisbon', 2, 1],
    ['muenchen', 'munchen', 2, 1],
    ['berlni', 'berlin', 2, 1],
    ['brelin', 'berlin', 2, 1],
    ['bxrlxn', 'berlin', 2, 2],
    ['zurich', 'zurych', 1, 1],
    ['', 'abc', 3, 3],
    ['abc', '', 3, 3],
  ])('%p to %p within %p is %p', (a, b, limit, distance) => {
    expect(editDistanceWithin(a, b, limit)).toBe(distance);
    // The distance is symmetric, though swapping the arguments swaps the table's rows and columns.
    expect(editDistanceWithin(b, a, limit)).toBe(distance);
  });

  it.each([
    ['berlin', 'bern', 1],
    ['hamburg', 'homborg', 1],
    ['lisbon', 'london', 2],
    ['koln', 'kolonia', 2],
  ])('%p to %p is more than %p', (a, b, limit) => {
    // `koln` to `kolonia` differs by 3 letters in length, so limit 2 gives 3 before any row is
    // filled.
    expect(editDistanceWithin(a, b, limit)).toBe(limit + 1);
  });
});
