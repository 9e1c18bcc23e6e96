/*
 * Checks that the start-up steps run in order, that a failing step does not stop the later ones,
 * and that the splash stays until they finish. Notifications, secure storage and the Expo config
 * are mocked, so the real startupSteps can run here. The last test reads the native calls recorded
 * by the notification mock.
 */
import { act, render, screen } from '@testing-library/react-native';

import { runStartupSteps, StartupRoot, startupSteps } from './main';
import { nativeNotifications as device } from './testing/expoNotificationsEdge';

// No native window here to measure the safe area in.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The device's notification services at their native edge (Jest here cannot run the loader's import()).
jest.mock('./platform/expoNotifications', () => ({
  expoNotifications: async () =>
    jest.requireActual('./testing/expoNotificationsEdge').expoNotificationsModule,
}));
// A first start: the device holds no sign-in.
jest.mock('expo-secure-store', () => ({
  // Writes resolve but keep nothing, so each read finds an empty store.
  getItemAsync: async () => null,
  setItemAsync: async () => undefined,
  deleteItemAsync: async () => undefined,
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { android: { googleServicesFile: './google-services.json' } } },
}));

it('runs the start-up steps in order and carries on past a failing one', async () => {
  const ran: string[] = [];
  await runStartupSteps([
    async () => {
      // Recorded before the throw, so the list proves that the failing step did run.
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
  // This promise never settles, which keeps start-up pending for the whole test.
  const steps = [() => new Promise<void>(() => undefined)];
  render(<StartupRoot steps={steps} />);

  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  // Lets pending promise callbacks run, so a root that appeared too early would be caught by the
  // second check.
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});

it('shows the root once the start-up steps are done', async () => {
  render(<StartupRoot steps={[async () => undefined]} />);
  expect(await screen.findByTestId('welcome-screen')).toBeOnTheScreen();
  expect(screen.queryByTestId('splash')).toBeNull();
});

it('creates the notification channel before push handling starts', async () => {
  await runStartupSteps(startupSteps);
  const calls = device.names();
  // Both names must be present before their order is compared: indexOf gives −1 for a missing
  // call, which would pass as earlier.
  expect(calls).toContain('setNotificationChannelAsync');
  expect(calls).toContain('addNotificationReceivedListener');
  expect(calls.indexOf('setNotificationChannelAsync')).toBeLessThan(
    calls.indexOf('addNotificationReceivedListener'),
  );
});
