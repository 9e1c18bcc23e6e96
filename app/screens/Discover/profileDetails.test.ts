/*
 * Checks that profileDetails turns a profile's stored answers into titled labels, in its fixed row
 * order, and drops those without a matching option.
 */
import { candidate } from '@app/testing/testCards';
import { profileDetails } from './profileDetails';

describe('profileDetails', () => {
  it.each([
    [
      { gender: 'nonbinary', pace: 'fast' },
      [
        { title: 'Here for', value: 'Dates' },
        { title: 'Gender', value: 'Non-binary' },
        { title: 'Looking for', value: 'Everyone' },
        { title: 'Pace', value: 'Sparks fast' },
        { title: 'First meetup', value: 'Flexible' },
      ],
    ],
    // No answer, or one this client has no label for, is left out rather than shown raw.
    [
      { gender: '', pace: 'glacial' },
      [
        { title: 'Here for', value: 'Dates' },
        { title: 'Looking for', value: 'Everyone' },
        { title: 'First meetup', value: 'Flexible' },
      ],
    ],
  ])('names the answers %p with the labels the forms use', (answers, details) => {
    // Answers a case does not name come from the test card's defaults, which is why "Dates",
    // "Everyone" and "Flexible" appear in both results.
    const { profile } = candidate({ userId: 3, name: 'Ana', ...answers });
    expect(profileDetails(profile)).toEqual(details);
  });
});
