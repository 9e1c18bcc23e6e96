// The answers a member gives by chips, switch and sliders, in onboarding and in the editor alike.
export type ProfileChoices = {
  readonly intent: string;
  readonly withPartner: boolean;
  readonly gender: string;
  readonly lookingFor: string;
  readonly pace: string;
  readonly meetup: string;
  readonly ageRange: readonly [number, number];
  readonly distanceKm: number;
  readonly desires: readonly string[];
};

// Where a new profile starts.
export const onboardingChoices: ProfileChoices = {
  intent: 'dates',
  withPartner: false,
  gender: 'woman',
  lookingFor: 'everyone',
  pace: 'medium',
  meetup: 'flexible',
  ageRange: [24, 45],
  distanceKm: 80,
  desires: [],
};
