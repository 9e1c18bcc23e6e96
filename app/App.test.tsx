/*
 * Draws the real root over fake devices and checks which screen stands after a start, a sign-out,
 * a link, a lost connection or an ended session. The tests of a signed-in member go through
 * signedInStart, which stores a token and answers requests from a scripted service. They unmount
 * the root and close the service in a finally block, so a failed check leaves neither behind. The
 * link gate is shared by the whole module, so it is closed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RootApp } from './App';
import { linkGate } from './navigation';
import { AppPhase } from './state/appState';
import { palette } from './theme';
import { startWithLink } from './testing/initialLink';
import { cardJson, matchJson, ScriptedService, scriptMember } from './testing/scriptedService';
import { idle } from './testing/stateHarness';
import { createTestAppState, createTestDevices } from './testing/fakes';

// No native window here to measure the safe area in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// One gate per page: each test's root starts as a new page would, with the member not yet in.
beforeEach(() => linkGate.close());

function renderRoot() {
  const devices = createTestDevices();
  const appState = createTestAppState({}, { devices });
  // The spy calls through, so unmounting still really disposes the state while the calls are
  // counted.
  const dispose = jest.spyOn(appState, 'dispose');
  const view = render(<RootApp appState={appState} />);
  return { appState, devices, dispose, view };
}

it('shows the splash while loading, then the welcome screen on a first start', async () => {
  const { appState } = renderRoot();
  // Checked before anything is awaited: the restore begun by the mount effect has not settled yet,
  // so the phase is still loading.
  expect(screen.getByTestId('splash')).toHaveTextContent('Corvela');

  expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
  expect(appState.session.store.state.phase).toBe(AppPhase.welcome);
  expect(screen.queryByTestId('splash')).toBeNull();
});

it('keeps the screen of a phase through announcements and starts it afresh on a new phase', async () => {
  const { appState } = renderRoot();
  fireEvent.press(await screen.findByTestId('enter-corvela'));
  fireEvent.changeText(screen.getByTestId('email-input'), 'ana@corvela.test');

  // Announces the auth phase while it is already showing. The gate's key stays the same, so the
  // screen is not created again and the typed address survives.
  act(() => appState.session.goAuth());
  expect(screen.getByTestId('email-input')).toHaveDisplayValue('ana@corvela.test');

  // Signing out leaves the auth phase, so its screen is removed with its state; entering again
  // creates a new one with an empty field.
  await act(() => appState.session.logout());
  expect(screen.getByTestId('welcome-screen')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('enter-corvela'));
  expect(screen.getByTestId('email-input')).toHaveDisplayValue('');
});

it('disposes the app state and takes the focus ring away when the root goes away', async () => {
  const { devices, dispose, view } = renderRoot();
  await screen.findByTestId('welcome-screen');
  expect(devices.focusRing.installed).toEqual([palette.accent]);

  view.unmount();

  expect(dispose).toHaveBeenCalledTimes(1);
  // Empty again because the fake's install hands back a remover, which the root's effect runs as
  // its cleanup.
  expect(devices.focusRing.installed).toEqual([]);
});

async function signedInStart(deck: readonly object[] = [], matches: readonly object[] = []) {
  const service = scriptMember(await ScriptedService.start());
  service.on('GET /api/discover', { json: deck });
  service.on('GET /api/matches', { json: matches });
  const devices = createTestDevices();
  // The token must be stored before the root is drawn, because the mount effect starts the restore
  // at once.
  devices.secrets.values.set('token', 'token-1');
  const appState = createTestAppState({}, { api: service.client(), devices });
  const view = render(<RootApp appState={appState} />);
  return { service, appState, view };
}

it('asks each start-up request of a signed-in member once, up to the first card', async () => {
  const { service, view } = await signedInStart([cardJson(20, 'Ana')]);
  try {
    expect(await screen.findByTestId('deck-top', {}, { timeout: 10_000 })).toHaveTextContent(/Ana/);
    // Lets late requests arrive before counting; otherwise a second request sent after the first
    // card would go unnoticed.
    await act(() => idle());
    const asked = new Map<string, number>();
    for (const { path } of service.requests) asked.set(path, (asked.get(path) ?? 0) + 1);
    // Compares the whole tally, so a path asked twice (a count of 2) fails, and so does a path not
    // listed here.
    expect(Object.fromEntries(asked)).toEqual({
      '/api/auth/me': 1,
      '/api/profiles/desires': 1,
      '/api/discover': 1,
      '/api/matches': 1,
      '/api/notifications/events': 1,
    });
  } finally {
    view.unmount();
    await service.close();
  }
});

it.each([
  ['corvela://chat/5', 'chat-screen'],
  ['corvela://matches', 'matches-list'],
  ['corvela://profile/password', 'change-password-screen'],
])('opens the page of the link %s once the stored sign-in is back', async (url, page) => {
  // Put in place before the root is drawn, so that the link is there when navigation starts.
  const link = startWithLink(url);
  const { service, view } = await signedInStart([], [matchJson(5, 30, 'Cy')]);
  try {
    expect(
      await screen.findByTestId(page, { includeHiddenElements: true }, { timeout: 10_000 }),
    ).toBeOnTheScreen();
  } finally {
    link.mockRestore();
    view.unmount();
    await service.close();
  }
});

it('starting without the service keeps the splash with the connection text, and Try again gets home', async () => {
  const { service, appState, view } = await signedInStart();
  try {
    await service.pause();
    await act(() => appState.session.bootstrap());
    expect(await screen.findByTestId('splash-failure')).toHaveTextContent(
      "Can't reach Corvela. Check your connection.",
    );
    // The service has to answer again before the press, since Try again starts a new restore
    // immediately.
    await service.resume();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByTestId('home-shell', {}, { timeout: 10_000 })).toBeOnTheScreen();
  } finally {
    view.unmount();
    await service.close();
  }
});

it('shows the welcome screen and says "Please sign in again" once the service ends the session', async () => {
  const { service, appState, view } = await signedInStart();
  try {
    await screen.findByTestId('home-shell', {}, { timeout: 10_000 });
    // Replaces the earlier answer only once the shell is up, so the start itself succeeds and the
    // session ends afterwards.
    service.on('GET /api/auth/me', { status: 401, json: { detail: 'Session ended' } });
    await act(() => appState.live.refresh());
    expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
    expect(await screen.findByText('Please sign in again')).toBeOnTheScreen();
    expect(screen.queryByText('Session ended')).toBeNull();
  } finally {
    view.unmount();
    await service.close();
  }
});
