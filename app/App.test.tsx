import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RootApp } from './App';
import { AppPhase } from './state/appState';
import { createTestAppState } from './testing/fakes';

// No native window here to measure the safe area in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

function renderRoot() {
  const appState = createTestAppState();
  const dispose = jest.spyOn(appState, 'dispose');
  const view = render(<RootApp createAppState={() => appState} />);
  return { appState, dispose, view };
}

it('shows the splash while loading, then the welcome screen on a first start', async () => {
  const { appState } = renderRoot();
  expect(screen.getByTestId('splash')).toHaveTextContent('Corvela');

  expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
  expect(appState.phase).toBe(AppPhase.welcome);
  expect(screen.queryByTestId('splash')).toBeNull();
});

it('keeps the screen of a phase through announcements and starts it afresh on a new phase', async () => {
  const { appState } = renderRoot();
  fireEvent.press(await screen.findByTestId('enter-corvela'));
  fireEvent.changeText(screen.getByTestId('email-input'), 'ana@corvela.test');

  act(() => appState.goAuth());
  expect(screen.getByTestId('email-input')).toHaveDisplayValue('ana@corvela.test');

  await act(() => appState.logout());
  expect(screen.getByTestId('welcome-screen')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('enter-corvela'));
  expect(screen.getByTestId('email-input')).toHaveDisplayValue('');
});

it('disposes the app state when the root goes away', async () => {
  const { dispose, view } = renderRoot();
  await screen.findByTestId('welcome-screen');

  view.unmount();

  expect(dispose).toHaveBeenCalledTimes(1);
});
