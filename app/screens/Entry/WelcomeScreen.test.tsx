/*
 * Renders the welcome screen over a test app state and checks what it says and what its one button
 * does to the session store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppPhase } from '../../state/appState';
import { createTestAppState } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import { WelcomeScreen } from './WelcomeScreen';

it('moves to the sign-in form and drops an old failure text', () => {
  const appState = createTestAppState({
    phase: AppPhase.welcome,
    error: 'Incorrect email or password',
  });
  const announcements = jest.fn();
  // Subscribed before the press, so the single expected announcement shows that the new phase and
  // the cleared error reach listeners as one change, not two.
  appState.subscribe(announcements);
  renderScreen(<WelcomeScreen />, { appState });

  act(() => fireEvent.press(screen.getByText('Enter Corvela')));

  expect(appState.session.store.state.phase).toBe(AppPhase.auth);
  expect(appState.session.store.state.error).toBeNull();
  expect(announcements).toHaveBeenCalledTimes(1);
});

it('introduces the service before anything is asked', () => {
  renderScreen(<WelcomeScreen />, { appState: createTestAppState({ phase: AppPhase.welcome }) });

  expect(screen.getByRole('header')).toHaveTextContent('Corvela');
  expect(screen.getByText('Open-minded dating, without the clutter.')).toBeOnTheScreen();
  expect(screen.getByText('18+ only. Free for now.')).toBeOnTheScreen();
});
