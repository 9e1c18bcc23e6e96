/*
 * Checks where unsent messages are drawn among stored ones, and how the pending list is searched
 * and changed. A pending entry remembers the id it was sent after, and that id decides its place
 * in the timeline.
 */
import {
  type PendingMessage,
  pendingOfBody,
  timeline,
  withoutKey,
  withState,
} from './pendingMessages';

const pending = (key: string, afterId: number, body = key): PendingMessage => ({
  key,
  body,
  failed: false,
  afterId,
});
const stored = (id: number) => ({ id });

describe('timeline', () => {
  // With stored ids 1 2 3, a message sent after 2 lands between 2 and 3. An afterId of 0 is what
  // send records in an empty chat, so it comes first; 9 matches no stored id and falls to the end.
  it.each([
    [
      'after the message it followed, before what came since',
      [1, 2, 3],
      [pending('a', 2)],
      '1 2 a 3',
    ],
    ['first when it was sent into an empty chat', [4], [pending('a', 0)], 'a 4'],
    [
      'in sending order when two followed the same',
      [1],
      [pending('a', 1), pending('b', 1)],
      '1 a b',
    ],
    ['at the end when its predecessor is gone', [1], [pending('a', 9)], '1 a'],
    ['with nothing pending, the stored ones alone', [1, 2], [], '1 2'],
  ])('places a pending message %s', (_case, ids, waiting, drawn) => {
    const entries = timeline(ids.map(stored), waiting);
    const names = entries.map((entry) =>
      entry.kind === 'stored' ? String(entry.message.id) : entry.pending.key,
    );
    expect(names.join(' ')).toBe(drawn);
  });
});

describe('the pending list', () => {
  const list = [pending('a', 0, 'hi'), pending('b', 0, 'hi'), pending('c', 0, 'yo')];

  it('finds the oldest pending message of a text, or none', () => {
    // Two entries share the text 'hi', and the earlier key wins, so an arriving echo settles the
    // oldest copy first.
    expect([
      pendingOfBody(list, 'hi'),
      pendingOfBody(list, 'yo'),
      pendingOfBody(list, 'no'),
    ]).toEqual(['a', 'c', null]);
  });

  it('keeps its identity when nothing changes', () => {
    // An unknown key or an unchanged state must return the same array, because settle skips its
    // update when the reference is unchanged.
    expect(withoutKey(list, 'zz')).toBe(list);
    expect(withState(list, 'a', false)).toBe(list);
    expect(withState(list, 'a', true).map((entry) => entry.failed)).toEqual([true, false, false]);
    expect(withoutKey(list, 'b').map((entry) => entry.key)).toEqual(['a', 'c']);
  });
});
