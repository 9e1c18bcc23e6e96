import { photoLimit } from '@contract/limits';
import { real } from '../services/api/json';
import type { Profile } from '../services/api/models';

/** The answers of the onboarding form, as the service is sent them. */
export interface OnboardingAnswers {
  displayName: string;
  bio: string;
  birthYear: number;
  intentionality: string;
  withPartner: boolean;
  city: string;
  gender: string;
  lookingFor: string;
  agePrefMin: number;
  agePrefMax: number;
  pace: string;
  meetupStyle: string;
  distancePrefKm: number;
  desireSlugs: readonly string[];
  latitude: number;
  longitude: number;
}

/** The body of the onboarding update, keys in the order the service documents. */
export function onboardingBody(answers: OnboardingAnswers) {
  return {
    display_name: answers.displayName,
    bio: answers.bio,
    birth_year: answers.birthYear,
    intentionality: answers.intentionality,
    with_partner: answers.withPartner,
    city: answers.city,
    gender: answers.gender,
    looking_for: answers.lookingFor,
    age_pref_min: answers.agePrefMin,
    age_pref_max: answers.agePrefMax,
    pace: answers.pace,
    meetup_style: answers.meetupStyle,
    distance_pref_km: real(answers.distancePrefKm),
    desire_slugs: [...answers.desireSlugs],
    onboarding_complete: true,
    latitude: answers.latitude,
    longitude: answers.longitude,
  };
}

/** How many more photos the profile can take; pending ones count. */
export function photoRoom(profile: Profile | null): number {
  const count = profile?.photos.length ?? 0;
  return Math.min(photoLimit, Math.max(0, photoLimit - count));
}
