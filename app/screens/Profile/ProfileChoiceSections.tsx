/*
 * Renders the choice questions of a profile from one ProfileChoices object and writes each answer
 * back through setChoices, keeping no state itself. Single-chip questions share the chipSection
 * helper, the sliders and the partner switch take a setter from choose, and a tapped desire
 * toggles one slug in the current answers. The headings over the sliders are computed from the
 * same object.
 */
import type { Dispatch, SetStateAction } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { type ProfileOption, profileOptions } from '@contract/profileOptions';
import type { Desire } from '@app/services/api/models';
import { ChoiceChips } from './ChoiceChips';
import { DesireChips } from './DesireChips';
import { FormSection } from './FormSection';
import { ageHeading, distanceHeading, toggleSlug } from './formValues';
import { PartnerSwitchRow } from './PartnerSwitchRow';
import type { ProfileChoices } from './profileChoices';
import { AgeRangeSlider, DistanceSlider } from './PreferenceSliders';

// The questions answered by one chip of a group.
type SingleChoiceKey = 'gender' | 'lookingFor' | 'intent' | 'pace' | 'meetup';

type ProfileChoiceSectionsProps = {
  choices: ProfileChoices;
  setChoices: Dispatch<SetStateAction<ProfileChoices>>;
  desires: readonly Desire[];
  intentTitle: string;
  /**
   * When false, the sliders show no bubble while dragged and leave no room for one above the
   * track.
   */
  showSliderValues: boolean;
  headingStyle: StyleProp<TextStyle>;
};

// From "I am" to "Desires": the questions onboarding and the editor ask in the same order.
export function ProfileChoiceSections({
  choices,
  setChoices,
  desires,
  intentTitle,
  showSliderValues,
  headingStyle,
}: ProfileChoiceSectionsProps) {
  // Updates build on the current answers, so two taps in one frame both count.
  const choose = <K extends keyof ProfileChoices>(key: K) => {
    // Replaces one answer and copies the rest; K ties the value's type to the key, so a setter
    // made for one question cannot take another's type.
    return (value: ProfileChoices[K]) => setChoices((current) => ({ ...current, [key]: value }));
  };
  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and its chips would be remounted each time.
  const chipSection = (
    title: string,
    key: SingleChoiceKey,
    options: readonly ProfileOption[],
    testID: string,
  ) => (
    <FormSection title={title} headingStyle={headingStyle}>
      <ChoiceChips options={options} value={choices[key]} onChange={choose(key)} testID={testID} />
    </FormSection>
  );

  // The distance heading gets the stored number, while DistanceSlider clamps its own: 300 goes to
  // the heading as it is, and the thumb rests at 250.
  return (
    <>
      {chipSection('I am', 'gender', profileOptions.gender, 'gender')}
      {chipSection('Looking for', 'lookingFor', profileOptions.looking_for, 'looking-for')}
      {chipSection(intentTitle, 'intent', profileOptions.intentionality, 'intent')}
      <PartnerSwitchRow value={choices.withPartner} onChange={choose('withPartner')} />
      <FormSection
        title={ageHeading(choices.ageRange[0], choices.ageRange[1])}
        headingStyle={headingStyle}
      >
        <AgeRangeSlider
          range={choices.ageRange}
          onChange={choose('ageRange')}
          showValues={showSliderValues}
        />
      </FormSection>
      {chipSection('Pace', 'pace', profileOptions.pace, 'pace')}
      {chipSection('First meetup vibe', 'meetup', profileOptions.meetup_style, 'meetup-style')}
      <FormSection title={distanceHeading(choices.distanceKm)} headingStyle={headingStyle}>
        <DistanceSlider
          km={choices.distanceKm}
          onChange={choose('distanceKm')}
          showValue={showSliderValues}
        />
      </FormSection>
      <FormSection title="Desires" headingStyle={headingStyle}>
        <DesireChips
          desires={desires}
          ticked={choices.desires}
          onToggle={(slug) =>
            setChoices((current) => ({ ...current, desires: toggleSlug(current.desires, slug) }))
          }
        />
      </FormSection>
    </>
  );
}
