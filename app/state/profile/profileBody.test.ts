/*
 * Pins the exact text a profile update is sent as, so key order and number notation count as much
 * as the values. Each row builds its body with profileBody while the table is set up; the shared
 * callback then serializes that body, compares the text, and checks the parsed text against the
 * request schema.
 */
import { Value } from '@sinclair/typebox/value';

import { profileChangesSchema } from '../../../contract/requests';
import { stringifyJson } from '../../services/api/json';
import { onboardingAnswers } from '../../testing/pickedPhotos';
import { profileBody, type ProfileAnswers } from './profileBody';

/**
 * Without these three fields the answers stand for a typed city; rows that need coordinates add
 * them back.
 */
const { birthYear, latitude, longitude, ...typedCity } = onboardingAnswers;
const edited: ProfileAnswers = { ...typedCity, withPartner: true, pace: 'fast' };

/**
 * In an edit the city follows the bio, while onboarding puts it after with_partner.
 */
const editedKeys =
  '"display_name":"Ana","bio":"","city":"Lyon, France","intentionality":"dates",' +
  '"with_partner":true,"gender":"woman","looking_for":"everyone","age_pref_min":25,' +
  '"age_pref_max":45,"pace":"fast","meetup_style":"flexible","distance_pref_km":80.0,' +
  '"desire_slugs":["slow","wine"]';

describe('profileBody', () => {
  it.each([
    [
      'finishes onboarding in the documented key order',
      profileBody(onboardingAnswers, { complete: true }),
      `{"display_name":"Ana","bio":"","birth_year":${birthYear},"intentionality":"dates",` +
        '"with_partner":false,"city":"Lyon, France","gender":"woman","looking_for":"everyone",' +
        '"age_pref_min":25,"age_pref_max":45,"pace":"medium","meetup_style":"flexible",' +
        '"distance_pref_km":80.0,"desire_slugs":["slow","wine"],"onboarding_complete":true,' +
        `"latitude":${latitude},"longitude":${longitude}}`,
    ],
    [
      'sends an edit without birth year or completion',
      profileBody({ ...edited, latitude, longitude }, { complete: false }),
      `{${editedKeys},"latitude":${latitude},"longitude":${longitude}}`,
    ],
    [
      'leaves the coordinates out of an edit whose city was only typed',
      profileBody(edited, { complete: false }),
      `{${editedKeys}}`,
    ],
    [
      'keeps a fractional distance as it is',
      profileBody({ ...edited, distancePrefKm: 72.5 }, { complete: false }),
      `{${editedKeys.replace('80.0', '72.5')}}`,
    ],
  ])('%s', (_case, body, written) => {
    // Compared as text because parsed objects would hide differences: JSON.parse reads 80.0 and 80
    // as the same number, and toEqual ignores key order.
    expect(stringifyJson(body)).toBe(written);
    // The service refuses unknown keys and wrong types.
    expect(Value.Check(profileChangesSchema, JSON.parse(written))).toBe(true);
  });
});
