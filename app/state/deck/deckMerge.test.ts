/*
 * Checks how a fresh deck is merged into the shown one: by order, by the data taken and by object
 * identity. Cards are made from short labels, so that inputs and results read as plain lists. The
 * last test uses bare objects that count reads of `userId`, to hold the merge to linear work.
 */
import { DiscoverCard } from '../../services/api/models';
import { cardJson } from '../../testing/scriptedService';
import { mergeDeck } from './deckMerge';

/** A card by user id; a trailing mark tells apart two cards of one member ("1'" is a second card of 1). */
function card(label: string): DiscoverCard {
  // `parseInt` stops at the mark, so "1'" gives user id 1 while the whole label becomes the
  // display name.
  return DiscoverCard.fromJson(cardJson(Number.parseInt(label, 10), label));
}

const labels = (deck: readonly DiscoverCard[]) => deck.map((entry) => entry.profile.displayName);

describe('mergeDeck', () => {
  it.each([
    [
      'cards still offered keep their place, new ones join at the bottom',
      ['1', '2', '3'],
      ['3', '4', '2'],
      ['2', '3', '4'],
    ],
    ['a second card of one member replaces the first one in its place', ['1'], ['1', "1'"], ["1'"]],
    [
      'duplicates in the fresh list keep the first place and the last data',
      ['5'],
      ['7', '5', "7'"],
      ['5', "7'"],
    ],
    ['a duplicate on screen stays once', ['1', '1'], ['1'], ['1']],
    ['an empty fresh list empties the deck', ['1', '2'], [], []],
    ['an empty deck takes the fresh list in order', [], ['2', '1'], ['2', '1']],
  ])('%s', (_case, current, fresh, expected) => {
    expect(labels(mergeDeck(current.map(card), fresh.map(card)))).toEqual(expected);
  });

  it('takes the fresh data of cards that keep their place', () => {
    const merged = mergeDeck([card('1'), card('2')], [card("2'"), card("1'")]);
    expect(labels(merged)).toEqual(["1'", "2'"]);
  });

  it('keeps the card on screen when its fresh copy is equal, and the list when nothing changed', () => {
    const current = [card('1'), card('2')];
    const same = mergeDeck(current, [card('1'), card('2')]);
    expect(same).toBe(current);

    // Card 2 comes back equal and stays the same object; card 1 comes back under another name and
    // is replaced in its place.
    const grown = mergeDeck(current, [card('2'), card("1'"), card('3')]);
    expect(labels(grown)).toEqual(["1'", '2', '3']);
    expect(grown[1]).toBe(current[1]);
    expect(grown[0]).not.toBe(current[0]);
  });

  it('reads each card a bounded number of times, whatever the size of the decks', () => {
    const reads = { count: 0 };
    const counted = (userId: number) =>
      ({
        get userId() {
          reads.count += 1;
          return userId;
        },
      }) as DiscoverCard;
    for (const size of [10, 1000, 20_000]) {
      reads.count = 0;
      const current = Array.from({ length: size }, (_, index) => counted(index));
      // Fresh ids run down from one and a half times the size to just above half of it: for 10,
      // from 15 to 6. The decks thus overlap in part, and cards are kept, dropped and added in one
      // merge.
      const fresh = Array.from({ length: size }, (_, index) => counted(size - index + size / 2));
      mergeDeck(current, fresh);
      expect(reads.count).toBeLessThanOrEqual(3 * 2 * size);
    }
  });
});
