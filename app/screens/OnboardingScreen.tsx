/*
 * Draws the whole first profile form and submits it, with the picked photos, in one
 * completeOnboarding call. Every answer has its own piece of local state, with starting values
 * that already form a valid choice for the chips, switch and sliders. A press on the finish button
 * passes a busy check, then the required fields, then the picked place, and stops with a toast at
 * the first of the field checks that fails. The app state supplies the desires, the busy flag and
 * the error text, and the screen itself neither navigates nor clears the form afterwards.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { GeoSuggestion } from '../models';
import { imagePicker } from '../platform/imagePicker';
import type { PickedImage } from '../platform/types';
import {
  genderOptions,
  intentOptions,
  lookingForOptions,
  meetupStyleOptions,
  paceOptions,
} from '../profileOptions';
import { useAppState } from '../state/appState';
import { buildCorvelaTheme, fonts, palette, withOpacity } from '../theme';
import { LocationAutocompleteField } from '../widgets/LocationAutocompleteField';
import { useToast } from '../widgets/toast';
import { ChoiceChips } from './profile/ChoiceChips';
import { DesireChips } from './profile/DesireChips';
import {
  ageHeading,
  distanceHeading,
  parseBirthYear,
  pickedPhotosLabel,
  roundHalfUp,
  toggleSlug,
} from './profile/formValues';
import { PartnerSwitchRow } from './profile/PartnerSwitchRow';
import { AgeRangeSlider, DistanceSlider } from './profile/PreferenceSliders';
import { pickPhotoOptions } from './profile/photoPicking';
import { useTextController } from './profile/textController';
import { useMounted } from '../widgets/useMounted';

/**
 * Built once when the module loads and shared by every drawing. Inputs and the finish button
 * spread these props first and then set style again as an array, because a plain style after the
 * spread would replace the theme's style instead of adding to it.
 */
const _theme = buildCorvelaTheme().components;

// The first shaping of a profile; the only way out is a completed onboarding.
export function OnboardingScreen() {
  // Serves two ends: drawing reads busy, error and desires from it, and finish calls
  // completeOnboarding on it.
  const appState = useAppState();
  const toast = useToast();
  // Read after the photo picker returns, when the screen may already have been left.
  const mounted = useMounted();

  const [name, setName] = useState('');
  const [bio, setBio] = useState('');
  // The typed text lives in a controller that is shared with the location field; finish reads it
  // only to tell an empty field from one without a pick.
  const city = useTextController('');
  // Text and not a number, so half-typed input such as 19 can stand in the field. It is parsed
  // only in finish.
  const [birthYear, setBirthYear] = useState('1995');
  // This and the answers below start with a value, so finish never has to check them: a user who
  // skips the chips sends woman, everyone, dates, medium and flexible.
  const [gender, setGender] = useState('woman');
  const [lookingFor, setLookingFor] = useState('everyone');
  const [intent, setIntent] = useState('dates');
  const [withPartner, setWithPartner] = useState(false);
  // Lower bound first, upper bound second. Heading, slider and the two age fields of the request
  // all rely on that order.
  const [ageRange, setAgeRange] = useState<[number, number]>([24, 45]);
  const [pace, setPace] = useState('medium');
  const [meetupStyle, setMeetupStyle] = useState('flexible');
  // In kilometres, and sent as it stands, without the rounding that the age bounds get.
  const [distanceKm, setDistanceKm] = useState(80);
  // Slugs, not whole desires, because the request takes slugs. They are kept in a list that
  // toggleSlug replaces at each tick.
  const [desires, setDesires] = useState<readonly string[]>([]);
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  // Carries the coordinates that the typed text lacks. The location field sets it through
  // onSelected.
  const [place, setPlace] = useState<GeoSuggestion | null>(null);

  const pickPhotos = async () => {
    // The options ask the picker to keep to a limit, and the same limit is applied again to the
    // result below.
    const picked = await imagePicker.pickImages(pickPhotoOptions);
    // Leaves without touching state if the screen has closed meanwhile, or if nothing was picked;
    // in the second case the photos chosen before stay.
    if (!mounted.current || picked.length === 0) return;
    // The latest pick stands alone. With two photos held, picking one more leaves that one only,
    // and the button's label counts it as one.
    setPhotos(picked.slice(0, pickPhotoOptions.limit));
  };

  // The checks run from cheapest to most specific, and no request is made until all of them pass.
  // Name, year and city are the values of the drawing in which the button was pressed.
  const finish = async () => {
    // Read live, not from the last drawing: a second press in the same frame must not upload twice.
    if (appState.busy) return;
    // Gives a number, or null when the text cannot serve as a birth year; the null case joins the
    // blank fields in the next test.
    const year = parseBirthYear(birthYear);
    // A name of three spaces trims to nothing and is refused like an empty one. The three cases
    // share a message, so the toast does not say which field is at fault.
    if (name.trim() === '' || year === null || city.text.trim() === '') {
      toast.show('Name, birth year, and city are required');
      return;
    }
    // Separate from the blank test because the remedy differs: here the user has typed a city but
    // must still choose one from the list. After this line place is known to be set, which the
    // label and coordinates below need.
    if (place === null) {
      toast.show('Pick your area from the suggestions list');
      return;
    }
    // Profile and photos go as two arguments of one call. The label of the picked place is sent in
    // preference to the typed text, which keeps the city and its coordinates in step. Untouched
    // age bounds go out as 24 and 45; a slider value between whole years is rounded first.
    await appState.completeOnboarding(
      {
        displayName: name.trim(),
        bio: bio.trim(),
        birthYear: year,
        intentionality: intent,
        withPartner,
        city: place.label,
        gender,
        lookingFor,
        agePrefMin: roundHalfUp(ageRange[0]),
        agePrefMax: roundHalfUp(ageRange[1]),
        pace,
        meetupStyle,
        distancePrefKm: distanceKm,
        desireSlugs: desires,
        latitude: place.latitude,
        longitude: place.longitude,
      },
      photos,
    );
  };

  // A tap on a suggestion must work while the keyboard is up, hence the handled setting on the
  // scroll view. The age and distance headings are computed from the current slider values, so
  // they change while the thumb moves. The finish button is disabled while busy and swaps its
  // label for a spinner, but keeps its accessibility label so a screen reader can still name it.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="onboarding-screen"
      >
        <Text style={styles.title} accessibilityRole="header">
          Shape your profile
        </Text>
        <Text style={styles.lead}>
          A few honest answers help us put closer, better matches first.
        </Text>
        <TextInput
          {..._theme.textInput}
          testID="onboarding-name"
          style={[_theme.textInput.style, styles.firstInput]}
          placeholder="Display name"
          value={name}
          onChangeText={setName}
        />
        <TextInput
          {..._theme.textInput}
          testID="onboarding-birth-year"
          style={[_theme.textInput.style, styles.input]}
          placeholder="Birth year"
          keyboardType="number-pad"
          value={birthYear}
          onChangeText={setBirthYear}
        />
        <View style={styles.input}>
          <LocationAutocompleteField controller={city} onSelected={setPlace} />
        </View>
        <TextInput
          {..._theme.textInput}
          testID="onboarding-bio"
          style={[_theme.textInput.style, styles.input, styles.bio]}
          placeholder="Bio — what you want felt, not performed"
          multiline
          value={bio}
          onChangeText={setBio}
        />
        <_Section title="I am">
          <ChoiceChips
            options={genderOptions}
            value={gender}
            onChange={setGender}
            testID="gender"
          />
        </_Section>
        <_Section title="Looking for">
          <ChoiceChips
            options={lookingForOptions}
            value={lookingFor}
            onChange={setLookingFor}
            testID="looking-for"
          />
        </_Section>
        <_Section title="Looking for (intent)">
          <ChoiceChips
            options={intentOptions}
            value={intent}
            onChange={setIntent}
            testID="intent"
          />
        </_Section>
        <PartnerSwitchRow value={withPartner} onChange={setWithPartner} />
        <_Section title={ageHeading(ageRange[0], ageRange[1])}>
          <AgeRangeSlider range={ageRange} onChange={setAgeRange} showValues />
        </_Section>
        <_Section title="Pace">
          <ChoiceChips options={paceOptions} value={pace} onChange={setPace} testID="pace" />
        </_Section>
        <_Section title="First meetup vibe">
          <ChoiceChips
            options={meetupStyleOptions}
            value={meetupStyle}
            onChange={setMeetupStyle}
            testID="meetup-style"
          />
        </_Section>
        <_Section title={distanceHeading(distanceKm)}>
          <DistanceSlider km={distanceKm} onChange={setDistanceKm} showValue />
        </_Section>
        <_Section title="Desires">
          <DesireChips
            desires={appState.desires}
            ticked={desires}
            onToggle={(slug) => setDesires((ticked) => toggleSlug(ticked, slug))}
          />
        </_Section>
        <Button
          mode="outlined"
          testID="onboarding-photos"
          icon={({ size }) => (
            <Ionicons name="images-outline" size={size} color={palette.softAccent} />
          )}
          textColor={palette.softAccent}
          style={styles.photoButton}
          contentStyle={styles.photoButtonContent}
          labelStyle={styles.photoButtonLabel}
          onPress={pickPhotos}
        >
          {pickedPhotosLabel(photos.length)}
        </Button>
        {appState.error !== null ? (
          <Text testID="onboarding-error" style={styles.error}>
            {appState.error}
          </Text>
        ) : null}
        <Button
          {..._theme.filledButton}
          testID="onboarding-finish"
          accessibilityLabel="Enter Corvela"
          style={[_theme.filledButton.style, styles.finish]}
          disabled={appState.busy}
          onPress={finish}
        >
          {appState.busy ? (
            <ActivityIndicator testID="onboarding-spinner" size={18} color={palette.text} />
          ) : (
            'Enter Corvela'
          )}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Puts the shared heading style above any control. The title is a plain string, so callers with a
 * live value, such as the age range, pass newly built text at each drawing.
 */
function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View>
      <Text style={styles.section}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The first input stands 24 below the lead and the later ones 12 below each other. The error has
 * its own top margin and is drawn only when there is one, so no gap is left without it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  column: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 40 },
  title: { fontFamily: fonts.display[400], fontSize: 32, color: palette.text },
  lead: { marginTop: 6, fontFamily: fonts.body[400], color: palette.mutedText },
  firstInput: { marginTop: 24 },
  input: { marginTop: 12 },
  // Grows to four lines, then scrolls.
  bio: { maxHeight: 120 },
  section: {
    marginTop: 18,
    marginBottom: 8,
    fontFamily: fonts.body[600],
    fontSize: 15,
    color: palette.text,
  },
  photoButton: {
    marginTop: 18,
    borderRadius: 18,
    borderColor: withOpacity(palette.deepAccent, 0.5),
  },
  photoButtonContent: { paddingHorizontal: 16, paddingVertical: 14 },
  photoButtonLabel: { fontFamily: fonts.body[500], marginVertical: 0 },
  error: { marginTop: 12, fontFamily: fonts.body[400], color: palette.formError },
  finish: { marginTop: 24 },
});
