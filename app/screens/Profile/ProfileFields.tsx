/*
 * Lays out the fields the two profile forms share: name, optional birth year, place and bio,
 * followed by the choice sections. Values and setters come from the ProfileForm passed in, except
 * the birth year, which brings its own text and callback. The look object supplies wording,
 * spacing and test ids, and no state is kept here.
 */
import { type StyleProp, type TextStyle, View, type ViewStyle } from 'react-native';

import { LocationAutocompleteField } from '../../components/LocationAutocompleteField';
import { TextField } from '../../components/TextField';
import type { Desire, GeoSuggestion } from '../../services/api/models';
import { BioInput } from './BioInput';
import { FormSection } from './FormSection';
import { ProfileChoiceSections } from './ProfileChoiceSections';
import type { ProfileForm } from './profileForm';

/**
 * Limited to marginTop, so a look can move fields apart but not restyle them.
 */
type Gap = Pick<ViewStyle, 'marginTop'>;

/** Where the two profile forms differ: their words, test ids and spacing. */
export type ProfileFieldsLook = {
  /** Names the text inputs: `<prefix>-name`, `<prefix>-birth-year`, `<prefix>-bio`. */
  readonly testIDPrefix: string;
  /** A heading over name, place and bio, or none. */
  readonly basicsTitle: string | null;
  readonly bioPlaceholder: string;
  readonly intentTitle: string;
  readonly showSliderValues: boolean;
  readonly headingStyle: StyleProp<TextStyle>;
  /**
   * Left out when the name field needs no space above it; fieldGap goes to the birth year, place
   * and bio.
   */
  readonly firstFieldGap?: Gap;
  readonly fieldGap: Gap;
};

type ProfileFieldsProps = {
  form: ProfileForm;
  look: ProfileFieldsLook;
  desires: readonly Desire[];
  searchPlaces: (query: string) => Promise<readonly GeoSuggestion[]>;
  /** Onboarding asks the birth year, as typed; the editor shows it locked instead. */
  birthYear?: { readonly text: string; readonly onChange: (text: string) => void };
  /**
   * Both coordinates go to the place field unchanged, whether number, null or undefined.
   */
  initialLatitude?: number | null;
  initialLongitude?: number | null;
};

// Every answer of the own profile but the photos, in the order both forms ask them.
export function ProfileFields({
  form,
  look,
  desires,
  searchPlaces,
  birthYear,
  initialLatitude,
  initialLongitude,
}: ProfileFieldsProps) {
  // Built once, so that the fields are the same with or without a heading. The place field gets
  // its gap from a wrapping View, the others take it as their own style.
  const basics = (
    <>
      <TextField
        testID={`${look.testIDPrefix}-name`}
        style={look.firstFieldGap}
        placeholder="Display name"
        value={form.name}
        onChangeText={form.setName}
      />
      {birthYear === undefined ? null : (
        <TextField
          testID={`${look.testIDPrefix}-birth-year`}
          style={look.fieldGap}
          placeholder="Birth year"
          keyboardType="number-pad"
          value={birthYear.text}
          onChangeText={birthYear.onChange}
        />
      )}
      <View style={look.fieldGap}>
        <LocationAutocompleteField
          controller={form.city}
          search={searchPlaces}
          initialLatitude={initialLatitude}
          initialLongitude={initialLongitude}
          onSelected={form.placeReported}
        />
      </View>
      <BioInput
        testID={`${look.testIDPrefix}-bio`}
        style={look.fieldGap}
        placeholder={look.bioPlaceholder}
        value={form.bio}
        onChangeText={form.setBio}
      />
    </>
  );
  // Switching basicsTitle between null and a text would remount the inputs, as they would sit
  // under a different parent; name and bio live in the form and would survive, but focus would be
  // lost.
  return (
    <>
      {look.basicsTitle === null ? (
        basics
      ) : (
        <FormSection title={look.basicsTitle} headingStyle={look.headingStyle}>
          {basics}
        </FormSection>
      )}
      <ProfileChoiceSections
        choices={form.choices}
        setChoices={form.setChoices}
        desires={desires}
        intentTitle={look.intentTitle}
        showSliderValues={look.showSliderValues}
        headingStyle={look.headingStyle}
      />
    </>
  );
}
