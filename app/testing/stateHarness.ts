// An app state over fake devices, talking to a scripted service, for the state machine tests.
import { createTestAppState, createTestDevices, type TestDevices, type StateSeed } from './fakes';
import { AppPhase, type AppState } from '../state/appState';
import { ScriptedService, scriptMember } from './scriptedService';

export interface StateHarness {
  service: ScriptedService;
  devices: TestDevices;
  state: AppState;
  /** How many announcements the state made since the harness started (or since `resetCount`). */
  announcements(): number;
  resetCount(): void;
  stop(): Promise<void>;
}

/** Fake timers that leave the event loop's own turns alone, so that HTTP keeps flowing. */
function loopFriendlyFakeTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

const started: StateHarness[] = [];

/**
 * For every test of the calling file: loop-friendly fake timers, and each harness the test
 * started stopped after it.
 */
export function setUpStateHarnesses(): void {
  beforeEach(() => loopFriendlyFakeTimers());
  afterEach(async () => {
    for (const harness of started.splice(0)) await harness.stop();
    jest.useRealTimers();
  });
}

export async function startHarness(
  fields: StateSeed = {},
  { accessToken = null as string | null, now = undefined as (() => number) | undefined } = {},
): Promise<StateHarness> {
  const service = scriptMember(await ScriptedService.start());
  const devices = createTestDevices({ now });
  const api = service.client();
  const state = createTestAppState(fields, { api, devices, accessToken });
  let count = 0;
  state.subscribe(() => {
    count += 1;
  });
  const harness: StateHarness = {
    service,
    devices,
    state,
    announcements: () => count,
    resetCount: () => {
      count = 0;
    },
    stop: async () => {
      state.dispose();
      await service.close();
    },
  };
  started.push(harness);
  return harness;
}

/** A signed-in member on the home shell, as after a restored sign-in. */
export function homeHarness(fields: StateSeed = {}): Promise<StateHarness> {
  return startHarness(
    { phase: AppPhase.home, userId: 1, notificationCursorReady: true, ...fields },
    { accessToken: 'token-1' },
  );
}

/** Waits, turn by turn of the event loop, until the condition holds. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let turn = 0; turn < 20_000; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

/** Lets a few turns of the event loop pass, for asserting that nothing more happens. */
export async function idle(turns = 200): Promise<void> {
  for (let turn = 0; turn < turns; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}
