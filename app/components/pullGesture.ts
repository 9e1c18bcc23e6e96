// How far a finger must pull a list down before it refreshes, and how far the spinner follows it.

/** Finger travel, in logical pixels, that starts a refresh when let go. */
export const pullTrigger = 72;
/** The furthest the spinner comes down, however far the finger goes. */
export const pullMax = 96;

/** Where the spinner sits for a finger travel: it follows at first, then ever more slowly up to the most. */
export function pullDistance(fingerTravel: number): number {
  if (!(fingerTravel > 0)) return 0;
  return pullMax * (1 - Math.exp(-fingerTravel / pullMax));
}

export function pullStartsRefresh(fingerTravel: number): boolean {
  return fingerTravel >= pullTrigger;
}
