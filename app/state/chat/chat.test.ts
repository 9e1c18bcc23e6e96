/*
 * Checks that the mark of the open chat is cleared by that chat's own close and by logout.
 */
import { homeHarness, setUpStateHarnesses, type StateHarness } from '../../testing/stateHarness';

let harness: StateHarness;

setUpStateHarnesses();

describe('the open chat', () => {
  it.each([
    ['its own close clears the mark', 4, null],
    ["another chat's late close leaves it", 5, 4],
  ])('%s', async (_case, closed, left) => {
    harness = await homeHarness();
    harness.state.chat.open(4);
    // With chat 4 open, a close for 5 must leave 4 marked.
    harness.state.chat.close(closed);
    expect(harness.state.notifications.store.activeChatMatchId).toBe(left);
  });

  it('is forgotten with the sign-in', async () => {
    harness = await homeHarness();
    harness.state.chat.open(4);
    await harness.state.session.logout();
    expect(harness.state.notifications.store.activeChatMatchId).toBeNull();
  });
});
