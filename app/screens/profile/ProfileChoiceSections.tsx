/*
 * Lays out the profile questions as one controlled form over a single ProfileChoices object. Each
 * control shows its field from choices and writes through setChoices, which replaces that field
 * and copies the others, so the answers stay in the state behind that setter. The parent can vary
 * the intent title, heading style and slider bubbles; the order of the questions is fixed here.
 */
import type { Dispatch, SetStateAction } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import type { Desire } from '../../models';
import {
  genderOptions,
  intentOptions,
  lookingForOptions,
  meetupStyleOptions,
  paceOptions,
} from '../../profileOptions';
import { ChoiceChips } from './ChoiceChips';
import { DesireChips } from './DesireChips';
import { FormSection } from './FormSection';
import { ageHeading, distanceHeading, toggleSlug } from './formValues';
import { PartnerSwitchRow } from './PartnerSwitchRow';
import type { ProfileChoices } from './profileChoices';
import { AgeRangeSlider, DistanceSlider } from './PreferenceSliders';

type ProfileChoiceSectionsProps = {
  choices: ProfileChoices;
  /**
   * Takes the state setter itself, not a plain callback, because the updates below pass it
   * functions.
   */
  setChoices: Dispatch<SetStateAction<ProfileChoices>>;
  desires: readonly Desire[];
  intentTitle: string;
  /**
   * Turns on the bubble above a dragged thumb; the headings are built from the current values
   * either way.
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
    // K ties the value to its field, so choose('withPartner') takes only a boolean. If the switch
    // turns on and the distance moves to 120 before a render, the second update starts from the
    // result of the first, and both stay.
    return (value: ProfileChoices[K]) => setChoices((current) => ({ ...current, [key]: value }));
  };

  // Desires are the one multiple choice: a tap hands toggleSlug the current list and one slug
  // rather than a whole new value. The partner switch has its own label and so needs no
  // FormSection.
  return (
    <>
      <FormSection title="I am" headingStyle={headingStyle}>
        <ChoiceChips
          options={genderOptions}
          value={choices.gender}
          onChange={choose('gender')}
          testID="gender"
        />
      </FormSection>
      <FormSection title="Looking for" headingStyle={headingStyle}>
        <ChoiceChips
          options={lookingForOptions}
          value={choices.lookingFor}
          onChange={choose('lookingFor')}
          testID="looking-for"
        />
      </FormSection>
      <FormSection title={intentTitle} headingStyle={headingStyle}>
        <ChoiceChips
          options={intentOptions}
          value={choices.intent}
          onChange={choose('intent')}
          testID="intent"
        />
      </FormSection>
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
      <FormSection title="Pace" headingStyle={headingStyle}>
        <ChoiceChips
          options={paceOptions}
          value={choices.pace}
          onChange={choose('pace')}
          testID="pace"
        />
      </FormSection>
      <FormSection title="First meetup vibe" headingStyle={headingStyle}>
        <ChoiceChips
          options={meetupStyleOptions}
          value={choices.meetup}
          onChange={choose('meetup')}
          testID="meetup-style"
        />
      </FormSection>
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
