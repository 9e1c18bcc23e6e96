// The single-choice questions of the profile forms: the value is what the service stores, the label what a chip shows.
export type ProfileOption = { readonly value: string; readonly label: string };

/**
 * These values are singular, while the gender entries of `lookingForOptions` are plural: 'woman'
 * here, 'women' there. Comparing the two lists by value would therefore never match a woman with
 * someone looking for women.
 */
export const genderOptions: readonly ProfileOption[] = [
  { value: 'woman', label: 'Woman' },
  { value: 'man', label: 'Man' },
  { value: 'nonbinary', label: 'Non-binary' },
  { value: 'other', label: 'Other' },
];

export const lookingForOptions: readonly ProfileOption[] = [
  { value: 'women', label: 'Women' },
  { value: 'men', label: 'Men' },
  { value: 'everyone', label: 'Everyone' },
  { value: 'couples', label: 'Couples' },
];

export const intentOptions: readonly ProfileOption[] = [
  { value: 'dates', label: 'Dates' },
  { value: 'play', label: 'Play' },
  { value: 'friends', label: 'Friends' },
  { value: 'poly', label: 'Poly' },
];

/**
 * The wording is free of the value: 'fast' reads "Sparks fast", so a label can be reworded without
 * touching stored answers, while changing a value would orphan them.
 */
export const paceOptions: readonly ProfileOption[] = [
  { value: 'slow', label: 'Slow chemistry' },
  { value: 'medium', label: 'Easy flow' },
  { value: 'fast', label: 'Sparks fast' },
];

export const meetupStyleOptions: readonly ProfileOption[] = [
  { value: 'coffee', label: 'Coffee / day' },
  { value: 'drinks', label: 'Drinks / night' },
  { value: 'private', label: 'Private' },
  { value: 'flexible', label: 'Flexible' },
];
