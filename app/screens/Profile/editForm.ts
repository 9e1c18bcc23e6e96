import { type JsonInput, real } from '@app/services/api/json';
import { GeoSuggestion, Profile } from '@app/services/api/models';
import { roundHalfUp } from './formValues';
import type { ProfileChoices } from './profileChoices';

type EditStart = ProfileChoices & {
  readonly name: string;
  readonly bio: string;
  readonly city: string;
  readonly place: GeoSuggestion | null;
};

// A profile with nothing set, so that a missing profile opens with the record's own defaults.
const blankProfile = Profile.fromJson({ id: 0, user_id: 0 });

export function editStart(stored: Profile | null): EditStart {
  const profile = stored ?? blankProfile;
  const { latitude, longitude } = profile;
  return {
    name: profile.displayName,
    bio: profile.bio,
    city: profile.city,
    intent: profile.intentionality,
    withPartner: profile.withPartner,
    gender: profile.gender === '' ? 'woman' : profile.gender,
    lookingFor: profile.lookingFor,
    pace: profile.pace,
    meetup: profile.meetupStyle,
    ageRange: [profile.agePrefMin, profile.agePrefMax],
    distanceKm: profile.distancePrefKm,
    desires: profile.desires.map((desire) => desire.slug),
    place:
      latitude !== null && longitude !== null
        ? GeoSuggestion.fromJson({ label: profile.city, latitude, longitude })
        : null,
  };
}

type EditTexts = { readonly name: string; readonly bio: string; readonly city: string };

// Every answer is sent, changed or not; coordinates only with a place from the list.
export function profileChanges(
  texts: EditTexts,
  choices: ProfileChoices,
  place: GeoSuggestion | null,
): { [key: string]: JsonInput } {
  const changes: { [key: string]: JsonInput } = {
    display_name: texts.name.trim(),
    bio: texts.bio.trim(),
    city: (place?.label ?? texts.city).trim(),
    intentionality: choices.intent,
    with_partner: choices.withPartner,
    gender: choices.gender,
    looking_for: choices.lookingFor,
    age_pref_min: roundHalfUp(choices.ageRange[0]),
    age_pref_max: roundHalfUp(choices.ageRange[1]),
    pace: choices.pace,
    meetup_style: choices.meetup,
    distance_pref_km: real(choices.distanceKm),
    desire_slugs: [...choices.desires],
  };
  if (place !== null) {
    changes.latitude = place.latitude;
    changes.longitude = place.longitude;
  }
  return changes;
}

// The locked "Age" row: the age, else the birth year, else an em dash.
export function ageText(profile: Profile | null): string {
  const shown = profile?.age ?? profile?.birthYear ?? null;
  return shown === null ? '—' : String(shown);
}
