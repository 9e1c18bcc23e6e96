import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';

import { RootApp, Splash } from './App';
// The browser page's own style; on Android the import is empty.
import './page.css';
import { LocalNotifications } from './services/notifications/localNotifications';
import { PushNotifications } from './services/notifications/pushNotifications';

export type StartupStep = () => Promise<void>;

/** The device services that must be ready before the first screen, in order. */
export const startupSteps: readonly StartupStep[] = [
  () => LocalNotifications.instance.init(),
  () => PushNotifications.instance.init(),
];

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

/** Shows the splash until the start-up steps are done, then the root. */
export function StartupRoot({ steps = startupSteps }: { steps?: readonly StartupStep[] }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    void runStartupSteps(steps).then(() => {
      if (mounted) setReady(true);
    });
    return () => {
      mounted = false;
    };
  }, [steps]);
  return ready ? createElement(RootApp) : createElement(Splash);
}

// Android asks for the registered root as soon as the bundle has run, so the root is registered
// at once and waits for the start-up steps itself.
export function main(): void {
  registerRootComponent(StartupRoot);
}

main();
