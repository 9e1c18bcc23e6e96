/*
 * Pins the reconnection delay for given attempts and draws: 1 s doubling, a fifth either way, and
 * 30 s as ceiling even after the spread.
 */
import { reconnectDelayMs } from './reconnectDelay';

describe('reconnectDelayMs', () => {
  // The ceiling works twice. Attempt 5 would be 32 s but is cut to 30 s first, so a draw of 0
  // gives 24 s; a draw of 1 gives 36 s, cut to 30 s again.
  it.each([
    [0, 0.5, 1000],
    [1, 0.5, 2000],
    [2, 0.5, 4000],
    [4, 0.5, 16_000],
    [5, 0.5, 30_000],
    [60, 0.5, 30_000],
    [0, 0, 800],
    [0, 1, 1200],
    [3, 0, 6400],
    [5, 0, 24_000],
    [5, 1, 30_000],
  ])('waits for attempt %i with a draw of %f: %i ms', (attempt, draw, delay) => {
    expect(reconnectDelayMs(attempt, () => draw)).toBe(delay);
  });
});
