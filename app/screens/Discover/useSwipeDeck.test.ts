/*
 * Tries the deck filter on small decks, to see which cards stay on show while likes and skips wait
 * for their answers. The order of the rest is kept.
 */
import { candidate } from '@app/testing/testCards';
import { withoutWaiting } from './useSwipeDeck';

const ana = candidate({ userId: 11, name: 'Ana' });
/**
 * Shares userId 11 with ana but differs in name, so a test can tell which of the two copies was
 * hidden.
 */
const anaAgain = candidate({ userId: 11, name: 'Ana again' });
const bea = candidate({ userId: 12, name: 'Bea' });
const cleo = candidate({ userId: 13, name: 'Cleo' });

describe('withoutWaiting', () => {
  it.each([
    ['nothing waits', [], [ana, bea, cleo]],
    ['the top card waits', [11], [bea, cleo]],
    ['two cards wait', [11, 12], [cleo]],
    ['a card no longer dealt waits', [99], [ana, bea, cleo]],
  ])('shows the deck as it is when %s', (_case, waiting, shown) => {
    const swipes = waiting.map((userId) => ({ userId, direction: 1 as const }));
    expect(withoutWaiting([ana, bea, cleo], swipes)).toEqual(shown);
  });

  it('hides one copy of a member dealt twice for each of their waiting swipes', () => {
    const deck = [ana, anaAgain, bea];
    expect(withoutWaiting(deck, [{ userId: 11, direction: -1 }])).toEqual([anaAgain, bea]);
    const both = [
      { userId: 11, direction: -1 as const },
      { userId: 11, direction: 1 as const },
    ];
    expect(withoutWaiting(deck, both)).toEqual([bea]);
  });

  it('keeps the deck itself when nothing waits, so memoised cards stay put', () => {
    const deck = [ana, bea];
    // toBe asks for the very same array; toEqual would also accept a copy.
    expect(withoutWaiting(deck, [])).toBe(deck);
  });
});
