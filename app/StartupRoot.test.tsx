/*
 * Checks that the start-up steps run in order, that a failing one does not stop the rest, and that
 * the splash stays until they are finished. Some cases pass in steps of their own, others use the
 * real ones over fake devices and read what those recorded.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppState } from './state/appState';
import { runStartupSteps, StartupRoot, startupSteps } from './StartupRoot';
import { createTestDevices } from './testing/fakes';

// No native window here to measure the safe area in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

it('runs the start-up steps in order and carries on past a failing one', async () => {
  const ran: string[] = [];
  await runStartupSteps([
    async () => {
      // Recorded before the throw, so the list shows that this step ran as well as the one after
      // it.
      ran.push('channel');
      throw new Error('No notification service');
    },
    async () => {
      ran.push('push');
    },
  ]);

  expect(ran).toEqual(['channel', 'push']);
});

it('shows the splash until the start-up steps are done', async () => {
  // A promise that never settles keeps start-up pending for the whole test.
  const steps = () => [() => new Promise<void>(() => undefined)];
  render(<StartupRoot devices={createTestDevices()} steps={steps} />);

  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  // Gives pending promise callbacks a turn, in case the root would appear one tick later.
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});

it('shows the root once the start-up steps are done, on a first start', async () => {
  const devices = createTestDevices();
  render(<StartupRoot devices={devices} />);
  expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash')).toBeNull();
  expect([...devices.notifications.channels.keys()]).toEqual(['corvela_events']);
  expect(devices.push.calls).toEqual(['initialise', 'onForegroundMessage', 'onTokenRefresh']);
});

it('creates the notification channel before push handling starts', async () => {
  const devices = createTestDevices();
  // Bound before the spy replaces the method, so the mock can still pass the listener on to the
  // real fake.
  const listen = devices.push.onForegroundMessage.bind(devices.push);
  const channelsWhenListening: string[][] = [];
  jest.spyOn(devices.push, 'onForegroundMessage').mockImplementation((listener) => {
    // Copies the channel names at the moment listening starts; looking only at the end could not
    // prove the order.
    channelsWhenListening.push([...devices.notifications.channels.keys()]);
    listen(listener);
  });
  await runStartupSteps(startupSteps(new AppState({ devices })));
  expect(channelsWhenListening).toEqual([['corvela_events']]);
});
