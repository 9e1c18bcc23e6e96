interface EventuallyOptions {
  readonly timeoutMs?: number;
  readonly pollMs?: number;
  /** How to let time pass between checks (a component test passes one that runs inside `act`). */
  readonly pause?: (ms: number) => Promise<unknown>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks again after each pause until `check` holds: it returns anything but false without
 * throwing (an `expect` inside it, or a condition), and that is what this resolves with. When the
 * time is up, the last failure is thrown, so an `expect` reports what it saw.
 */
export async function eventually<T>(
  check: () => T | Promise<T>,
  { timeoutMs = 10_000, pollMs = 20, pause = sleep }: EventuallyOptions = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await pause(pollMs);
    let failure: unknown;
    try {
      const outcome = await check();
      if (outcome !== false) return outcome;
      failure = new Error(`The condition did not hold within ${timeoutMs} ms`);
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) throw failure;
  }
}
