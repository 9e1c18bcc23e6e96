import { useEffect, useState } from 'react';

import { RootApp, Splash } from './App';
import type { Devices } from './platform/types';
import { AppState } from './state/appState';

type StartupStep = () => Promise<void>;

/** The device services that must be ready before the first screen, in order. */
export function startupSteps(appState: AppState): readonly StartupStep[] {
  return [() => appState.localNotifications.init(), () => appState.pushNotifications.init()];
}

/**
 * Runs the steps one after another. A step that fails costs only its own feature (no
 * notification channel means no notifications), so the app still reaches its first screen.
 */
export async function runStartupSteps(steps: readonly StartupStep[]): Promise<void> {
  for (const step of steps) {
    try {
      await step();
    } catch {
      // Nothing to tell the member here; the notification switch reports its own failures later.
    }
  }
}

type StartupRootProps = {
  devices: Devices;
  steps?: (appState: AppState) => readonly StartupStep[];
};

/** Creates the one app state over the devices, shows the splash until the start-up steps are done, then the root. */
export function StartupRoot({ devices, steps = startupSteps }: StartupRootProps) {
  const [appState] = useState(() => new AppState({ devices }));
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void runStartupSteps(steps(appState)).then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, [appState, steps]);
  return ready ? <RootApp appState={appState} /> : <Splash />;
}
