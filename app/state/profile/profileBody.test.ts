import { Value } from '@sinclair/typebox/value';

import { profileChangesSchema } from '../../../contract/requests';
import { stringifyJson } from '../../services/api/json';
import { type OnboardingAnswers, profileBody, type ProfileAnswers } from './profileBody';

const edited: ProfileAnswers = {
  displayName: 'Ana',
  bio: '',
  intentionality: 'poly',
  withPartner: true,
  city: 'Lyon, France',
  gender: 'other',
  lookingFor: 'couples',
  agePrefMin: 25,
  agePrefMax: 44,
  pace: 'fast',
  meetupStyle: 'drinks',
  distancePrefKm: 130,
  desireSlugs: ['aftercare', 'slow-burn'],
};

const onboarded: OnboardingAnswers = {
  ...edited,
  birthYear: 1990,
  latitude: 45.75,
  longitude: 4.85,
};

const editedKeys =
  '"display_name":"Ana","bio":"","city":"Lyon, France","intentionality":"poly","with_partner":true,' +
  '"gender":"other","looking_for":"couples","age_pref_min":25,"age_pref_max":44,"pace":"fast",' +
  '"meetup_style":"drinks","distance_pref_km":130.0,"desire_slugs":["aftercare","slow-burn"]';

describe('profileBody', () => {
  it.each([
    [
      'finishes onboarding in the documented key order',
      profileBody(onboarded, { complete: true }),
      '{"display_name":"Ana","bio":"","birth_year":1990,"intentionality":"poly","with_partner":true,' +
        '"city":"Lyon, France","gender":"other","looking_for":"couples","age_pref_min":25,' +
        '"age_pref_max":44,"pace":"fast","meetup_style":"drinks","distance_pref_km":130.0,' +
        '"desire_slugs":["aftercare","slow-burn"],"onboarding_complete":true,' +
        '"latitude":45.75,"longitude":4.85}',
    ],
    [
      'sends an edit without birth year or completion',
      profileBody({ ...edited, latitude: 45.75, longitude: 4.85 }, { complete: false }),
      `{${editedKeys},"latitude":45.75,"longitude":4.85}`,
    ],
    [
      'leaves the coordinates out of an edit whose city was only typed',
      profileBody(edited, { complete: false }),
      `{${editedKeys}}`,
    ],
    [
      'keeps a fractional distance as it is',
      profileBody({ ...edited, distancePrefKm: 72.5 }, { complete: false }),
      `{${editedKeys.replace('130.0', '72.5')}}`,
    ],
  ])('%s', (_case, body, written) => {
    expect(stringifyJson(body)).toBe(written);
    // The service refuses unknown keys and wrong types.
    expect(Value.Check(profileChangesSchema, JSON.parse(written))).toBe(true);
  });
});
