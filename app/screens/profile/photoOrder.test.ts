/*
 * Pins how a drop in the thumbnail strip becomes an order to store: a real move yields a new list,
 * a move that changes nothing yields null, and the list passed in keeps its order.
 */
import { reorderedPhotoIds } from './photoOrder';

describe('reorderedPhotoIds', () => {
  // Photos take indexes 0 to 3, so 4 is the add tile. Dropping photo 0 there leaves three others,
  // and 4 is clamped to 3.
  const ids = [11, 12, 13, 14];

  it.each([
    ['third to the front', 2, 0, [13, 11, 12, 14]],
    ['first to the end', 0, 3, [12, 13, 14, 11]],
    ['second one step right', 1, 2, [11, 13, 12, 14]],
    ['last to the front', 3, 0, [14, 11, 12, 13]],
    ['a drop on the add tile puts the photo last', 0, 4, [12, 13, 14, 11]],
    ['a drop past everything is clamped to last', 1, 9, [11, 13, 14, 12]],
    ['a negative drop is clamped to first', 2, -3, [13, 11, 12, 14]],
  ])('%s', (_name, from, to, expected) => {
    expect(reorderedPhotoIds(ids, from, to)).toEqual(expected);
  });

  it.each([
    ['the add tile itself was moved', 4, 0],
    ['a position before the list', -1, 0],
    ['a drop at the same place', 2, 2],
  ])('stores nothing when %s', (_name, from, to) => {
    expect(reorderedPhotoIds(ids, from, to)).toBeNull();
  });

  it('leaves the given list untouched', () => {
    const original = [1, 2, 3];
    reorderedPhotoIds(original, 2, 0);
    expect(original).toEqual([1, 2, 3]);
  });
});
