/*
 * Drives the hourly runner on a fake clock, with work that ends only when the test calls its
 * stored resolver, so overlap and stopping can be checked step by step.
 */
import { runHourly } from './hourly';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('runHourly', () => {
  it('runs at once and every hour after, never two runs at once, and stops waiting for the last', async () => {
    const finishers: (() => void)[] = [];
    const work = jest.fn(() => new Promise<void>((resolve) => finishers.push(resolve)));
    const hourly = runHourly(work);
    expect(work).toHaveBeenCalledTimes(1);

    // The first run is still going an hour later: no second one starts beside it.
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(work).toHaveBeenCalledTimes(1);
    finishers[0]();
    // `first` settles after the runner has cleared its running slot; the next tick can then start
    // run two.
    await hourly.first;
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(work).toHaveBeenCalledTimes(2);

    let stopped = false;
    const stopping = hourly.stop().then(() => {
      stopped = true;
    });
    // Lets pending promise callbacks run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    finishers[1]();
    await stopping;
    await jest.advanceTimersByTimeAsync(3 * 60 * 60_000);
    expect(work).toHaveBeenCalledTimes(2);
  });
});
