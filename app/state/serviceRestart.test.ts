/** @jest-environment node */
// The service goes away in the middle of a live pass and comes back on the same address: the same
// app state picks up again on its next pass, with its deck intact.
import { ApiClient } from '../services/api/apiClient';
import {
  createMember,
  nodeFetch,
  startTestService,
  type TestMember,
  type TestService,
} from '../../testing/testService';
import { createTestAppState, createTestDevices } from '../testing/fakes';
import { AppPhase, type AppState } from './appState';

let service: TestService;
let state: AppState;
let ana: TestMember;
let bo: TestMember;
/** Called before the next request leaves the app; the app state cannot tell. */
let beforeNextRequest: (() => Promise<void>) | null = null;

beforeEach(async () => {
  service = await startTestService();
  ana = await createMember(service, { display_name: 'Ana' });
  bo = await createMember(service, { display_name: 'Bo' });
  await createMember(service, { display_name: 'Cy' });
  const devices = createTestDevices();
  // With a token already stored, bootstrap restores the sign-in instead of stopping at the welcome
  // screen.
  devices.secrets.values.set('token', ana.token);
  const appFetch: typeof fetch = async (input, init) => {
    // The hook is cleared before it runs, so it serves one request, and a hook can set its own
    // successor. Clearing it afterwards would wipe that successor.
    const hook = beforeNextRequest;
    beforeNextRequest = null;
    await hook?.();
    return nodeFetch(input, init);
  };
  state = createTestAppState(
    {},
    { api: new ApiClient({ origin: service.origin, fetch: appFetch }), devices },
  );
});

afterEach(async () => {
  state.dispose();
  await service.close();
});

/**
 * Bootstrap starts the live updates without waiting for them, so the tests poll until no pass is
 * running.
 */
async function passDone(): Promise<void> {
  while (state.live.store.state.refreshing) await new Promise((resolve) => setTimeout(resolve, 5));
}

it('recovers on the next pass after the service stops mid-pass, keeping the deck', async () => {
  await state.session.bootstrap();
  expect(state.session.store.state.phase).toBe(AppPhase.home);
  await passDone();
  const deck = state.deck.store.state.cards.map((card) => card.userId);
  expect(deck).toEqual(expect.arrayContaining([bo.id]));
  // Bo swipes first, so that Ana's swipe after the restart gets a match id back.
  await bo.api.swipe(true, ana.id);

  // The pass's first request is answered; the service stops before the second.
  let answered = 0;
  // Request 1 runs this hook, which counts it and sets the next one; request 2 then pauses the
  // service before it is sent.
  beforeNextRequest = async () => {
    answered += 1;
    beforeNextRequest = () => service.pause();
  };
  await state.live.refresh();
  expect(answered).toBe(1);
  expect(state.session.store.state.error).not.toBeNull();
  expect(state.deck.store.state.cards.map((card) => card.userId)).toEqual(deck);
  expect(state.session.store.state.phase).toBe(AppPhase.home);

  await service.resume();
  // Sent through Ana's own test client, not the app state, so the app can learn of the match only
  // from its next pass.
  const { matchId } = await ana.api.swipe(true, bo.id);
  await state.live.refresh();

  expect(state.matches.store.state.matches.map((match) => match.id)).toEqual([matchId]);
  expect(state.matches.store.state.toasts).toEqual(['Bo']);
  // Bo has been swiped and leaves the deck; the other cards keep their order.
  expect(state.deck.store.state.cards.map((card) => card.userId)).toEqual(
    deck.filter((id) => id !== bo.id),
  );
  // The failed pass must not have ended the schedule: a timer is still set.
  expect(state.live.store.timer).not.toBeNull();
  expect(state.session.store.state.error).toBeNull();
});

it('leaves a refusal of the member’s own action on show when a pass goes through', async () => {
  await state.session.bootstrap();
  await passDone();
  // A blank name makes the service refuse the edit, which leaves an error that no pass caused.
  await state.profile.saveEdits({ display_name: ' ' });
  const refusal = state.session.store.state.error;
  expect(refusal).toMatch(/cannot be empty/);

  await state.live.refresh();

  expect(state.session.store.state.error).toBe(refusal);
});
