/*
 * Renders a small component under the provider to check that an announcement redraws it, and
 * without one to check that the hook throws.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestAppState } from '../testing/fakes';
import { AppPhase, AppStateProvider, useAppState } from './appState';

/**
 * Reads the store's live `state` while rendering, so new text appears only if something redraws
 * it.
 */
function PhaseLabel() {
  const appState = useAppState();
  return (
    <Text>{`${appState.session.store.state.phase} ${appState.session.store.state.error ?? 'no error'}`}</Text>
  );
}

it('redraws its caller on every announcement', () => {
  const appState = createTestAppState({ phase: AppPhase.welcome, error: 'Earlier' });
  render(
    <AppStateProvider value={appState}>
      <PhaseLabel />
    </AppStateProvider>,
  );
  expect(screen.getByText('welcome Earlier')).toBeTruthy();
  // `act` flushes the redraw before the text is queried.
  act(() => appState.session.goAuth());
  expect(screen.getByText('auth no error')).toBeTruthy();
});

it('needs a provider', () => {
  // React reports the thrown render error on the console as well.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    expect(() => render(<PhaseLabel />)).toThrow('useAppState needs an AppStateProvider above it');
  } finally {
    // Restored even when the expectation fails, so the silenced console does not leak into later
    // tests.
    consoleError.mockRestore();
  }
});
