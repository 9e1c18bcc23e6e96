/*
 * Checks that withMessage appends unknown ids to a new array and ignores ids already in the list.
 */
import { withMessage } from './messageList';

const message = (id: number, body = `m${id}`) => ({ id, body });

describe('withMessage', () => {
  it('appends a new message at the end', () => {
    const list = [message(1), message(2)];
    expect(withMessage(list, message(3)).map((m) => m.id)).toEqual([1, 2, 3]);
    expect(list).toHaveLength(2);
  });

  it.each([
    ['first', 1],
    ['last', 3],
  ])('keeps the list as it is when the id is already shown (%s)', (_where, id) => {
    const list = [message(1), message(2), message(3)];
    const next = withMessage(list, message(id, 'second copy'));
    // Identity matters here: ChatConversation compares the arrays to decide whether to tell its
    // listeners.
    expect(next).toBe(list);
    expect(next.find((m) => m.id === id)?.body).toBe(`m${id}`);
  });

  it('appends to an empty list', () => {
    expect(withMessage([], message(9))).toEqual([message(9)]);
  });
});
