/*
 * Checks how formAnswers turns raw form values into the answers to send: trimming, rounding, and
 * the choice between a picked place and a typed city. One padded set of values is shared, and each
 * test adds only the place.
 */
import { GeoSuggestion } from '../../services/api/models';
import { formAnswers } from './profileForm';
import { onboardingChoices } from './profileChoices';

/**
 * The padding shows that a picked label is trimmed as well.
 */
const lyon = GeoSuggestion.fromJson({ label: ' Lyon, France ', latitude: 45.75, longitude: 4.85 });

/**
 * With halves rounding up, 24.5 becomes 25 and 44.4 becomes 44, while 72.5 km must come through
 * unrounded.
 */
const typed = {
  name: '  Ana ',
  bio: ' Slow evenings. ',
  city: { text: ' Lyo ' },
  choices: { ...onboardingChoices, ageRange: [24.5, 44.4] as const, distanceKm: 72.5 },
};

describe('formAnswers', () => {
  it('trims the texts, rounds the ages half up and keeps the distance as it is', () => {
    expect(formAnswers({ ...typed, place: null })).toEqual({
      displayName: 'Ana',
      bio: 'Slow evenings.',
      city: 'Lyo',
      intentionality: 'dates',
      withPartner: false,
      gender: 'woman',
      lookingFor: 'everyone',
      agePrefMin: 25,
      agePrefMax: 44,
      pace: 'medium',
      meetupStyle: 'flexible',
      distancePrefKm: 72.5,
      desireSlugs: [],
    });
  });

  it.each([
    ['a picked place gives its label and coordinates', lyon, ['Lyon, France', 45.75, 4.85]],
    ['a typed city goes without coordinates', null, ['Lyo', undefined, undefined]],
  ])('%s', (_case, place, [city, latitude, longitude]) => {
    const answers = formAnswers({ ...typed, place });
    expect([answers.city, answers.latitude, answers.longitude]).toEqual([
      city,
      latitude,
      longitude,
    ]);
    // An undefined value and a missing key look alike in the comparison above, so this checks that
    // the key itself is left out.
    expect('latitude' in answers).toBe(place !== null);
  });
});
