import type { ProfileChanges } from '../../../contract/requests';

/** A profile with everything discover needs filled in. */
export const completeProfile: ProfileChanges = {
  display_name: 'Ana',
  bio: 'Here for slow evenings.',
  birth_year: new Date().getUTCFullYear() - 30,
  intentionality: 'dates',
  with_partner: false,
  city: 'Lisbon, Lisbon, Portugal',
  latitude: 38.7223,
  longitude: -9.1393,
  gender: 'woman',
  looking_for: 'everyone',
  age_pref_min: 18,
  age_pref_max: 99,
  pace: 'medium',
  meetup_style: 'flexible',
  distance_pref_km: 80,
  desire_slugs: [],
  onboarding_complete: true,
};
