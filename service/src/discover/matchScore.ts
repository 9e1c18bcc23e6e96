// How well a candidate fits the member; higher comes first in the deck.

interface ScoreTraits {
  readonly intentionality: string;
  readonly pace: string;
  readonly meetup_style: string;
}

const weights = { sharedDesire: 3, intent: 2, pace: 1, meetup: 1, nearness: 2 } as const;

function meetupStylesFit(a: string, b: string): boolean {
  return a === b || a === 'flexible' || b === 'flexible';
}

/** Shared desires weigh most, then intent, pace and meetup style, then nearness (1 here, 0 at the edge). */
export function matchScore(
  me: ScoreTraits,
  candidate: ScoreTraits,
  sharedDesires: number,
  distanceKm: number,
  radiusKm: number,
): number {
  return (
    sharedDesires * weights.sharedDesire +
    (candidate.intentionality === me.intentionality ? weights.intent : 0) +
    (candidate.pace === me.pace ? weights.pace : 0) +
    (meetupStylesFit(me.meetup_style, candidate.meetup_style) ? weights.meetup : 0) +
    Math.max(0, 1 - distanceKm / radiusKm) * weights.nearness
  );
}
