import { profileOptions } from '@contract/profileOptions';
import type { Profile } from '@app/services/api/models';

type ChoiceField = keyof typeof profileOptions;

/** The questions the full profile answers, in the order it lists them. */
const detailRows: readonly { readonly title: string; readonly field: ChoiceField }[] = [
  { title: 'Here for', field: 'intentionality' },
  { title: 'Gender', field: 'gender' },
  { title: 'Looking for', field: 'looking_for' },
  { title: 'Pace', field: 'pace' },
  { title: 'First meetup', field: 'meetup_style' },
];

function answerOf(profile: Profile, field: ChoiceField): string {
  switch (field) {
    case 'intentionality':
      return profile.intentionality;
    case 'gender':
      return profile.gender;
    case 'looking_for':
      return profile.lookingFor;
    case 'pace':
      return profile.pace;
    case 'meetup_style':
      return profile.meetupStyle;
  }
}

/**
 * The candidate's answers as title and label, for those the profile gives; an answer this
 * client has no label for (the service learnt a new option) is left out rather than shown raw.
 */
export function profileDetails(profile: Profile): { title: string; value: string }[] {
  return detailRows.flatMap(({ title, field }) => {
    const answer = answerOf(profile, field);
    const option = profileOptions[field].find((choice) => choice.value === answer);
    return option === undefined ? [] : [{ title, value: option.label }];
  });
}
