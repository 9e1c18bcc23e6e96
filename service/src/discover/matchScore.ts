// How well a candidate fits the member; higher comes first in the deck.

export interface ScoreTraits {
  readonly intentionality: string;
  readonly pace: string;
  readonly meetup_style: string;
}

const _weights = { sharedDesire: 3, intent: 2, pace: 1, meetup: 1, nearness: 2 } as const;

function _meetupStylesFit(a: string, b: string): boolean {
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
    sharedDesires * _weights.sharedDesire +
    (candidate.intentionality === me.intentionality ? _weights.intent : 0) +
    (candidate.pace === me.pace ? _weights.pace : 0) +
    (_meetupStylesFit(me.meetup_style, candidate.meetup_style) ? _weights.meetup : 0) +
    Math.max(0, 1 - distanceKm / radiusKm) * _weights.nearness
  );
}
