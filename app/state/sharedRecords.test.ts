/*
 * Checks the deep comparison of records and the list sharing that keeps unchanged ones as the same
 * objects. Equal records come from separate calls, so toBe tells whether shareRecords returned the
 * current object or the fresh one, which equal content could not show.
 */
import { MatchItem, Profile } from '../services/api/models';
import { matchJson, profileJson } from '../testing/scriptedService';
import { sameRecord, shareRecords } from './sharedRecords';

const match = (id: number, name = `Member ${id}`, lastMessage: string | null = null) =>
  MatchItem.fromJson({ ...matchJson(id, 30 + id, name), last_message: lastMessage });

describe('sameRecord', () => {
  // The spread copy has the same fields but not the MatchItem prototype, so matching fields alone
  // don't make it the same. NaN counts as equal to itself, which === would deny.
  it.each([
    ['two readings of one answer', match(1), match(1), true],
    ['another last message', match(1, 'Ana', 'Hi'), match(1, 'Ana', 'Hey'), false],
    ['another name, deep in the profile', match(1, 'Ana'), match(1, 'Ann'), false],
    [
      'another photo order',
      Profile.fromJson(profileJson(1, { photoIds: [1, 2] })),
      Profile.fromJson(profileJson(1, { photoIds: [2, 1] })),
      false,
    ],
    ['a record and a plain object with its fields', match(1), { ...match(1) }, false],
    ['null and a record', null, match(1), false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
  ])('%s: %p', (_case, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });
});

describe('shareRecords', () => {
  const byId = (record: MatchItem) => record.id;

  it('hands back the list on screen when the fresh one repeats it', () => {
    const current = [match(1), match(2)];
    expect(shareRecords(current, [match(1), match(2)], byId)).toBe(current);
  });

  it('keeps each unchanged record, takes changed and new ones, in the fresh order', () => {
    const current = [match(1), match(2)];
    // Match 1 is unchanged, so its current object moves to the end; match 2 has a new message and
    // match 3 is new, so both come from this list.
    const fresh = [match(3), match(2, 'Member 2', 'Hi'), match(1)];
    const shared = shareRecords(current, fresh, byId);
    expect(shared.map(byId)).toEqual([3, 2, 1]);
    expect(shared[2]).toBe(current[0]);
    expect(shared[1]).toBe(fresh[1]);
    expect(shared[0]).toBe(fresh[0]);
  });

  it('gives a new list when only the order changed', () => {
    const current = [match(1), match(2)];
    const shared = shareRecords(current, [match(2), match(1)], byId);
    // Returning the current list here would lose the new order, even though each record is
    // unchanged.
    expect(shared).not.toBe(current);
    expect(shared).toEqual([current[1], current[0]]);
  });
});
