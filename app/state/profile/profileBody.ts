import type { ProfileChanges } from '../../../contract/requests';
import { type LosslessNumber, real } from '../../services/api/json';

/** A member's answers on a profile form, as the service is sent them: texts trimmed, ages whole. */
export interface ProfileAnswers {
  readonly displayName: string;
  readonly bio: string;
  readonly intentionality: string;
  readonly withPartner: boolean;
  readonly city: string;
  readonly gender: string;
  readonly lookingFor: string;
  readonly agePrefMin: number;
  readonly agePrefMax: number;
  readonly pace: string;
  readonly meetupStyle: string;
  readonly distancePrefKm: number;
  readonly desireSlugs: readonly string[];
  /** Only a place picked from the suggestions has coordinates; a typed city goes without. */
  readonly latitude?: number;
  readonly longitude?: number;
}

/** Onboarding also asks the birth year and takes only a picked place. */
export interface OnboardingAnswers extends ProfileAnswers {
  readonly birthYear: number;
  readonly latitude: number;
  readonly longitude: number;
}

/** The update as it is written: the distance keeps its point, so the service reads a real number. */
export type ProfileBody = Omit<ProfileChanges, 'distance_pref_km'> & {
  distance_pref_km?: LosslessNumber;
};

/**
 * The body of `PATCH /api/profiles/me`. With `complete` it finishes onboarding: the birth year
 * and the completion flag go along, in the key order the service documents; an edit sends the
 * city right after the bio.
 */
export function profileBody(answers: OnboardingAnswers, options: { complete: true }): ProfileBody;
export function profileBody(answers: ProfileAnswers, options: { complete: false }): ProfileBody;
export function profileBody(
  answers: ProfileAnswers & { readonly birthYear?: number },
  { complete }: { complete: boolean },
): ProfileBody {
  const { intentionality, withPartner: with_partner, city } = answers;
  return {
    display_name: answers.displayName,
    bio: answers.bio,
    ...(complete
      ? { birth_year: answers.birthYear, intentionality, with_partner, city }
      : { city, intentionality, with_partner }),
    gender: answers.gender,
    looking_for: answers.lookingFor,
    age_pref_min: answers.agePrefMin,
    age_pref_max: answers.agePrefMax,
    pace: answers.pace,
    meetup_style: answers.meetupStyle,
    distance_pref_km: real(answers.distancePrefKm),
    desire_slugs: [...answers.desireSlugs],
    ...(complete ? { onboarding_complete: true } : {}),
    ...(answers.latitude === undefined || answers.longitude === undefined
      ? {}
      : { latitude: answers.latitude, longitude: answers.longitude }),
  };
}
