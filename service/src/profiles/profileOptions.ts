// The answers the profile forms offer for each single-choice question.
export const profileOptions = {
  gender: ['woman', 'man', 'nonbinary', 'other'],
  looking_for: ['women', 'men', 'everyone', 'couples'],
  intentionality: ['dates', 'play', 'friends', 'poly'],
  pace: ['slow', 'medium', 'fast'],
  meetup_style: ['coffee', 'drinks', 'private', 'flexible'],
} as const;

export type ChoiceField = keyof typeof profileOptions;

/**
 * The cast is needed because Object.keys is typed as string[]; the order is that of the literal
 * above, from gender to meetup_style.
 */
export const choiceFields = Object.keys(profileOptions) as ChoiceField[];

/**
 * With `as const` each limit is readonly and keeps its literal type.
 */
export const profileLimits = {
  displayNameMax: 60,
  bioMax: 1000,
  cityMax: 160,
  minAge: 18,
  maxAge: 100,
  agePrefMin: 18,
  agePrefMax: 99,
  distanceMinKm: 1,
  distanceMaxKm: 1000,
  desiresMax: 40,
} as const;
