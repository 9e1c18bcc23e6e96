// The single-choice questions of a profile: the value is what the service stores, the label what a chip shows.

export interface ProfileOption {
  readonly value: string;
  readonly label: string;
}

/**
 * `as const` keeps each value as its own literal type, while `satisfies` still checks that every
 * entry has a value and a label without widening the keys to string. The keys are the names the
 * profile records and profile changes use for these fields, so renaming one here breaks that link.
 */
export const profileOptions = {
  gender: [
    { value: 'woman', label: 'Woman' },
    { value: 'man', label: 'Man' },
    { value: 'nonbinary', label: 'Non-binary' },
    { value: 'other', label: 'Other' },
  ],
  looking_for: [
    { value: 'women', label: 'Women' },
    { value: 'men', label: 'Men' },
    { value: 'everyone', label: 'Everyone' },
    { value: 'couples', label: 'Couples' },
  ],
  intentionality: [
    { value: 'dates', label: 'Dates' },
    { value: 'play', label: 'Play' },
    { value: 'friends', label: 'Friends' },
    { value: 'poly', label: 'Poly' },
  ],
  pace: [
    { value: 'slow', label: 'Slow chemistry' },
    { value: 'medium', label: 'Easy flow' },
    { value: 'fast', label: 'Sparks fast' },
  ],
  meetup_style: [
    { value: 'coffee', label: 'Coffee / day' },
    { value: 'drinks', label: 'Drinks / night' },
    { value: 'private', label: 'Private' },
    { value: 'flexible', label: 'Flexible' },
  ],
} as const satisfies Record<string, readonly ProfileOption[]>;

type ChoiceField = keyof typeof profileOptions;

/**
 * Object.keys is typed as string[], hence the cast; it holds because the object is a fixed
 * literal. The order is that of the declaration.
 */
export const choiceFields = Object.keys(profileOptions) as ChoiceField[];

/** The stored values a question accepts. */
export function choiceValues(field: ChoiceField): readonly string[] {
  // For example, 'pace' gives ['slow', 'medium', 'fast'].
  return profileOptions[field].map((option) => option.value);
}
