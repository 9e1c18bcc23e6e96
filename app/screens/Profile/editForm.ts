import { GeoSuggestion, Profile } from '../../services/api/models';
import type { ProfileFormStart } from './profileForm';

// A profile with nothing set, so that a missing profile opens with the record's own defaults.
const blankProfile = Profile.fromJson({ id: 0, user_id: 0 });

export function editStart(stored: Profile | null): ProfileFormStart {
  const profile = stored ?? blankProfile;
  const { latitude, longitude } = profile;
  return {
    name: profile.displayName,
    bio: profile.bio,
    city: profile.city,
    choices: {
      intent: profile.intentionality,
      withPartner: profile.withPartner,
      gender: profile.gender === '' ? 'woman' : profile.gender,
      lookingFor: profile.lookingFor,
      pace: profile.pace,
      meetup: profile.meetupStyle,
      ageRange: [profile.agePrefMin, profile.agePrefMax],
      distanceKm: profile.distancePrefKm,
      desires: profile.desires.map((desire) => desire.slug),
    },
    place:
      latitude !== null && longitude !== null
        ? GeoSuggestion.fromJson({ label: profile.city, latitude, longitude })
        : null,
  };
}

// The locked "Age" row: the age, else the birth year, else an em dash.
export function ageText(profile: Profile | null): string {
  // The ?? operator passes over null and undefined only, so an age of 0 would still be shown.
  const shown = profile?.age ?? profile?.birthYear ?? null;
  return shown === null ? '—' : String(shown);
}
