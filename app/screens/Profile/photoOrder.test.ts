/*
 * Checks the arithmetic behind dragging a photo: which slot a drop lands on, how far the
 * neighbours move aside, and which order of ids results. Slots are counted from 0, and the add
 * tile takes the slot after the last photo. The final test ties the moving row to the stored
 * order, so the two can't drift apart unnoticed.
 */
import { dropSlot, makeRoomShift, reorderedPhotoIds } from './photoOrder';

describe('reorderedPhotoIds', () => {
  const ids = [11, 12, 13, 14];

  // The target is the photo's index in the finished list: moving 12 from 1 to 2 first leaves [11,
  // 13, 14], then puts 12 at index 2.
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
    // null, not an unchanged copy, tells the caller there is nothing to store.
    expect(reorderedPhotoIds(ids, from, to)).toBeNull();
  });

  it('leaves the given list untouched', () => {
    const original = [1, 2, 3];
    reorderedPhotoIds(original, 2, 0);
    expect(original).toEqual([1, 2, 3]);
  });
});

describe('dropSlot', () => {
  it.each([
    ['not carried', 1, 0, 1],
    ['carried less than half a slot', 1, 40, 1],
    ['carried more than half a slot', 1, 42, 2],
    ['carried two slots back', 3, -164, 1],
    ['carried past the first', 1, -400, 0],
    ['carried past the add tile', 0, 900, 4],
  ])('%s lands on slot %#', (_name, from, dragX, slot) => {
    // Slots are 82 wide and there are five, so results stay within 0 to 4. A carry of 40 is under
    // half a slot (41) and stays at 1, while 42 moves on to 2.
    expect(dropSlot(from, dragX, 82, 5)).toBe(slot);
  });
});

describe('makeRoomShift', () => {
  const row = (from: number, to: number) =>
    [0, 1, 2, 3, 4].map((index) => makeRoomShift(index, from, to, 82));

  it.each([
    ['moved right: those between step left', 1, 3, [0, 0, -82, -82, 0]],
    ['moved left: those between step right', 3, 0, [82, 82, 82, 0, 0]],
    ['not moved: nobody steps', 2, 2, [0, 0, 0, 0, 0]],
    ['nothing picked up', -1, 2, [0, 0, 0, 0, 0]],
  ])('%s', (_name, from, to, shifts) => {
    expect(row(from, to)).toEqual(shifts);
  });

  it('makes a row whose drop order is the one reorderedPhotoIds stores', () => {
    // The moved photo ends on its target slot and everyone else keeps their order.
    const ids = [11, 12, 13, 14];
    // Photo 11 goes to 164, photos 12 and 13 step left to 0 and 82, and 14 stays at 246. Sorted by
    // position that reads 12, 13, 11, 14.
    const from = 0;
    const to = 2;
    const positions = ids.map((id, index) =>
      index === from ? to * 82 : index * 82 + makeRoomShift(index, from, to, 82),
    );
    const shown = [...ids].sort((a, b) => positions[ids.indexOf(a)] - positions[ids.indexOf(b)]);
    expect(shown).toEqual(reorderedPhotoIds(ids, from, to));
  });
});
