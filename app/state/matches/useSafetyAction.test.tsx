/*
 * Renders the hook inside the app state of a harness and holds the block request open, so that the
 * screen can go away between the request and its answer. The caller is told true only while
 * mounted, yet the blocked card leaves the deck in both cases.
 */
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DiscoverCard } from '../../services/api/models';
import { cardJson } from '../../testing/scriptedService';
import { homeHarness, setUpStateHarnesses, type StateHarness } from '../../testing/stateHarness';
import { AppStateProvider } from '../appState';
import { useSafetyAction } from './useSafetyAction';

let harness: StateHarness;

setUpStateHarnesses();

function renderSafetyAction({ state }: StateHarness) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppStateProvider value={state}>{children}</AppStateProvider>
  );
  return renderHook(() => useSafetyAction(), { wrapper });
}

describe('a safety action for a screen', () => {
  it.each([
    ['still shown', false, true],
    ['gone meanwhile', true, false],
  ])('answered with the screen %s tells it so', async (_case, unmountFirst, told) => {
    harness = await homeHarness({ discover: [DiscoverCard.fromJson(cardJson(20))] });
    const held = harness.service.hold('POST /api/safety/block');
    const { result, unmount } = renderSafetyAction(harness);
    const blocking = result.current('block', 20);
    // Unmounting only after the request has arrived tests a screen lost while waiting, not one
    // that never asked.
    await held.arrived;
    if (unmountFirst) unmount();
    held.release({ json: {} });

    expect(await blocking).toBe(told);
    // The block stands either way.
    expect(harness.state.deck.store.getSnapshot().cards).toEqual([]);
  });
});
