import { act, render, screen } from '@testing-library/react-native';

import { runStartupSteps, StartupRoot } from './main';

it('runs the start-up steps in order and carries on past a failing one', async () => {
  const ran: string[] = [];
  await runStartupSteps([
    async () => {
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
  const steps = [() => new Promise<void>(() => undefined)];
  render(<StartupRoot steps={steps} />);

  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
});
