// Who may see whom: the "looking for" answer of one member against the other's profile.

interface SeekerTraits {
  readonly gender: string;
  readonly withPartner: boolean;
}

/** The "looking for" answers that would accept a member with these traits. */
export function lookingForValuesAccepting(traits: SeekerTraits): string[] {
  const values = ['everyone'];
  if (traits.gender === 'woman') values.push('women');
  if (traits.gender === 'man') values.push('men');
  if (traits.withPartner) values.push('couples');
  return values;
}

/** What a "looking for" answer asks of the other profile. */
type CandidateRequirement =
  { kind: 'any' } | { kind: 'gender'; gender: string } | { kind: 'withPartner' };

export function requirementOf(lookingFor: string): CandidateRequirement {
  switch (lookingFor) {
    case 'women':
      return { kind: 'gender', gender: 'woman' };
    case 'men':
      return { kind: 'gender', gender: 'man' };
    case 'couples':
      return { kind: 'withPartner' };
    default:
      return { kind: 'any' };
  }
}
