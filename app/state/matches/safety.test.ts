/*
 * Acts on user 20 through a signed-in harness with a scripted service, then compares the user ids
 * still shown in the deck and the matches. Users 20 and 21 are seeded in both places, so a block
 * has to take 20 out of both and leave 21, while a report or a refusal leaves both users. The last
 * case signs out while the block is in flight.
 */
import { DiscoverCard, MatchItem } from '../../services/api/models';
import { cardJson, matchJson } from '../../testing/scriptedService';
import { homeHarness, setUpStateHarnesses, type StateHarness } from '../../testing/stateHarness';

let harness: StateHarness;

setUpStateHarnesses();

const seed = () => ({
  discover: [20, 21].map((id) => DiscoverCard.fromJson(cardJson(id))),
  matches: [MatchItem.fromJson(matchJson(5, 20)), MatchItem.fromJson(matchJson(6, 21))],
});
/**
 * Both lists are read by user id: matches 5 and 6 show up as 20 and 21, the same numbers as their
 * cards.
 */
const shownIds = ({ state }: StateHarness) => ({
  cards: state.deck.store.getSnapshot().cards.map((card) => card.userId),
  matches: state.matches.store.getSnapshot().matches.map((match) => match.otherUserId),
});

describe('report and block', () => {
  it.each([
    ['report', 'POST /api/safety/report', { cards: [20, 21], matches: [20, 21] }],
    ['block', 'POST /api/safety/block', { cards: [21], matches: [21] }],
  ] as const)(
    '%s goes to the service once and leaves what it should shown',
    async (choice, route, shown) => {
      harness = await homeHarness(seed());
      harness.service.on(route, { json: {} });

      expect(await harness.state.safety.act(choice, 20)).toBe(true);

      expect(harness.service.sent(route).map((request) => JSON.parse(request.text))).toMatchObject([
        { user_id: 20 },
      ]);
      expect(shownIds(harness)).toEqual(shown);
    },
  );

  it.each(['report', 'block'] as const)(
    'a refused %s is told as not done and changes nothing',
    async (choice) => {
      harness = await homeHarness(seed());
      harness.service.on(`POST /api/safety/${choice}`, { status: 502 });

      expect(await harness.state.safety.act(choice, 20)).toBe(false);

      expect(shownIds(harness)).toEqual({ cards: [20, 21], matches: [20, 21] });
      // The returned false is the only sign of the refusal; the session's error stays clear.
      expect(harness.state.session.store.getSnapshot().error).toBeNull();
    },
  );

  it('a block answered after the member signed out is not done, and lists nothing again', async () => {
    harness = await homeHarness(seed());
    const held = harness.service.hold('POST /api/safety/block');
    const blocking = harness.state.safety.act('block', 20);
    // Once the request has arrived, `act` has already noted its sign-in, so the logout makes that
    // one outdated.
    await held.arrived;
    await harness.state.session.logout();
    held.release({ json: {} });

    expect(await blocking).toBe(false);
    expect(shownIds(harness)).toEqual({ cards: [], matches: [] });
  });
});
