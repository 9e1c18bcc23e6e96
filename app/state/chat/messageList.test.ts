/*
 * Covers the two merges that keep the shown messages free of repeated ids: adding one message, and
 * joining loaded history with what arrived meanwhile.
 */
import { withHistory, withMessage } from './messageList';

const message = (id: number, body = `m${id}`) => ({ id, body });

describe('withMessage', () => {
  it('appends a new message at the end', () => {
    const list = [message(1), message(2)];
    expect(withMessage(list, message(3)).map((m) => m.id)).toEqual([1, 2, 3]);
    // The input must stay untouched, since a new array is how a change is recognised.
    expect(list).toHaveLength(2);
  });

  it.each([
    ['first', 1],
    ['last', 3],
  ])('keeps the list as it is when the id is already shown (%s)', (_where, id) => {
    const list = [message(1), message(2), message(3)];
    const next = withMessage(list, message(id, 'second copy'));
    // Same array, not an equal one: ChatConversation's settle compares references to decide
    // whether listeners need telling.
    expect(next).toBe(list);
    expect(next.find((m) => m.id === id)?.body).toBe(`m${id}`);
  });

  it('appends to an empty list', () => {
    expect(withMessage([], message(9))).toEqual([message(9)]);
  });
});

describe('withHistory', () => {
  it.each([
    ['nothing arrived meanwhile', [], [1, 2]],
    ['a sent message the history does not hold yet', [5], [1, 2, 5]],
    ['a live message the history holds too', [2], [1, 2]],
    ['both, in arrival order', [2, 7, 6], [1, 2, 7, 6]],
  ])('keeps the history and adds %s', (_case, arrived, ids) => {
    const merged = withHistory(
      [message(1), message(2)],
      arrived.map((id) => message(id)),
    );
    // In the last row 2 is already in the history and is skipped, while 7 and 6 follow in arrival
    // order, not sorted by id.
    expect(merged.map((m) => m.id)).toEqual(ids);
  });

  it('answers the history itself when nothing is added', () => {
    const history = [message(1)];
    expect(withHistory(history, [message(1)])).toBe(history);
  });
});
