const hourMs = 60 * 60_000;

/** Work that runs at once and then hourly, one run at a time, until stopped. */
export interface HourlyWork {
  /** The first run. */
  readonly first: Promise<void>;
  /** Stops the timer and waits for a run in progress. */
  stop(): Promise<void>;
}

/** Starts `work`, which reports its own failures: a failed run is simply tried again next hour. */
export function runHourly(work: () => Promise<void>): HourlyWork {
  let running: Promise<void> | null = null;
  const run = () => {
    running ??= work().finally(() => {
      running = null;
    });
    return running;
  };
  const first = run();
  const timer = setInterval(run, hourMs);
  timer.unref();
  return {
    first,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
