import { useState } from 'react';

import { useTextController } from '../../components/textController';
import type { GeoSuggestion } from '../../services/api/models';
import type { ProfileAnswers } from '../../state/profile/profileBody';
import { roundHalfUp } from './formValues';
import type { ProfileChoices } from './profileChoices';

/** What a profile form opens with. */
export type ProfileFormStart = {
  readonly name: string;
  readonly bio: string;
  readonly city: string;
  readonly choices: ProfileChoices;
  readonly place: GeoSuggestion | null;
};

// The answers onboarding and the editor share, held while the form is shown.
export function useProfileForm(start: ProfileFormStart) {
  const [name, setName] = useState(start.name);
  const [bio, setBio] = useState(start.bio);
  const city = useTextController(start.city);
  const [choices, setChoices] = useState(start.choices);
  const [place, setPlace] = useState(start.place);
  // Set once the location field has reported anything, a pick or a pick let go.
  const [placeTouched, setPlaceTouched] = useState(false);
  const placeReported = (reported: GeoSuggestion | null) => {
    setPlaceTouched(true);
    setPlace(reported);
  };
  return {
    name,
    setName,
    bio,
    setBio,
    city,
    choices,
    setChoices,
    place,
    placeTouched,
    placeReported,
  };
}

export type ProfileForm = ReturnType<typeof useProfileForm>;

type FormValues = {
  readonly name: string;
  readonly bio: string;
  readonly city: { readonly text: string };
  readonly choices: ProfileChoices;
  readonly place: GeoSuggestion | null;
};

/** The answers as the service is sent them; coordinates only with a place from the list. */
export function formAnswers({ name, bio, city, choices, place }: FormValues): ProfileAnswers {
  return {
    displayName: name.trim(),
    bio: bio.trim(),
    city: (place?.label ?? city.text).trim(),
    intentionality: choices.intent,
    withPartner: choices.withPartner,
    gender: choices.gender,
    lookingFor: choices.lookingFor,
    agePrefMin: roundHalfUp(choices.ageRange[0]),
    agePrefMax: roundHalfUp(choices.ageRange[1]),
    pace: choices.pace,
    meetupStyle: choices.meetup,
    distancePrefKm: choices.distanceKm,
    desireSlugs: choices.desires,
    ...(place === null ? {} : { latitude: place.latitude, longitude: place.longitude }),
  };
}
