const firstDelayMs = 1000;
const longestDelayMs = 30_000;

/**
 * How long a dropped chat socket waits before its `attempt`-th reconnection (0 for the first):
 * 1 s doubling up to 30 s, give or take a fifth, so that sockets dropped together by a restart
 * do not all come back in the same instant.
 */
export function reconnectDelayMs(attempt: number, random: () => number): number {
  const base = Math.min(longestDelayMs, firstDelayMs * 2 ** Math.min(attempt, 16));
  return Math.round(Math.min(longestDelayMs, base * (0.8 + 0.4 * random())));
}
