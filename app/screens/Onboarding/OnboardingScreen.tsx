import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { GeoSuggestion } from '../../services/api/models';
import { useDevices } from '../../platform/devicesContext';
import type { PickedImage } from '../../platform/types';
import { useFeature, useProfile, useSession } from '../../state/useStores';
import { FormError } from '../../components/FormError';
import { LocationAutocompleteField } from '../../components/LocationAutocompleteField';
import { OutlinedButton } from '../../components/OutlinedButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { SmallSpinner } from '../../components/SmallSpinner';
import { TextField } from '../../components/TextField';
import { fonts, palette, spacing } from '../../theme';
import { useToast } from '../../components/toast';
import { useMounted } from '../../components/useMounted';
import { BioInput } from '../Profile/BioInput';
import { parseBirthYear, pickedPhotosLabel, roundHalfUp } from '../Profile/formValues';
import { pickPhotoOptions } from '../Profile/photoPicking';
import { onboardingChoices, type ProfileChoices } from '../Profile/profileChoices';
import { ProfileChoiceSections } from '../Profile/ProfileChoiceSections';
import { useTextController } from '../../components/textController';
import { Icon } from '../../components/Icon';

// The first shaping of a profile; the only way out is a completed onboarding.
export function OnboardingScreen() {
  const session = useFeature('session');
  const profileFeature = useFeature('profile');
  const { busy, error } = useSession();
  const { desires } = useProfile();
  const { imagePicker } = useDevices();
  const toast = useToast();
  const mounted = useMounted();

  const [name, setName] = useState('');
  const [bio, setBio] = useState('');
  const city = useTextController('');
  const [birthYear, setBirthYear] = useState('1995');
  const [choices, setChoices] = useState<ProfileChoices>(onboardingChoices);
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);
  const [place, setPlace] = useState<GeoSuggestion | null>(null);

  const pickPhotos = async () => {
    const picked = await imagePicker.pickImages(pickPhotoOptions);
    if (!mounted.current || picked.length === 0) return;
    setPhotos(picked.slice(0, pickPhotoOptions.limit));
  };

  // The store's busy guard refuses a second press, even one in the same frame.
  const finish = async () => {
    const year = parseBirthYear(birthYear);
    if (name.trim() === '' || year === null || city.text.trim() === '') {
      toast.show('Name, birth year, and city are required');
      return;
    }
    if (place === null) {
      toast.show('Pick your area from the suggestions list');
      return;
    }
    await session.completeOnboarding(
      {
        displayName: name.trim(),
        bio: bio.trim(),
        birthYear: year,
        intentionality: choices.intent,
        withPartner: choices.withPartner,
        city: place.label,
        gender: choices.gender,
        lookingFor: choices.lookingFor,
        agePrefMin: roundHalfUp(choices.ageRange[0]),
        agePrefMax: roundHalfUp(choices.ageRange[1]),
        pace: choices.pace,
        meetupStyle: choices.meetup,
        distancePrefKm: choices.distanceKm,
        desireSlugs: choices.desires,
        latitude: place.latitude,
        longitude: place.longitude,
      },
      photos,
    );
  };

  return (
    <Screen>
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
        <TextField
          testID="onboarding-name"
          style={styles.firstInput}
          placeholder="Display name"
          value={name}
          onChangeText={setName}
        />
        <TextField
          testID="onboarding-birth-year"
          style={styles.input}
          placeholder="Birth year"
          keyboardType="number-pad"
          value={birthYear}
          onChangeText={setBirthYear}
        />
        <View style={styles.input}>
          <LocationAutocompleteField
            controller={city}
            search={profileFeature.searchPlaces}
            onSelected={setPlace}
          />
        </View>
        <BioInput
          testID="onboarding-bio"
          style={styles.input}
          placeholder="Bio — what you want felt, not performed"
          value={bio}
          onChangeText={setBio}
        />
        <ProfileChoiceSections
          choices={choices}
          setChoices={setChoices}
          desires={desires}
          intentTitle="Looking for (intent)"
          showSliderValues
          headingStyle={styles.section}
        />
        <OutlinedButton
          testID="onboarding-photos"
          icon={({ size }) => <Icon name="images-outline" size={size} color={palette.softAccent} />}
          style={styles.photoButton}
          contentStyle={styles.photoButtonContent}
          onPress={pickPhotos}
        >
          {pickedPhotosLabel(photos.length)}
        </OutlinedButton>
        <FormError text={error} testID="onboarding-error" />
        <PrimaryButton
          label="Enter Corvela"
          testID="onboarding-finish"
          accessibilityLabel="Enter Corvela"
          style={styles.finish}
          busy={busy}
          spinner={<SmallSpinner colour={palette.text} testID="onboarding-spinner" />}
          onPress={finish}
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: {
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.xl,
    paddingBottom: spacing.formEnd,
  },
  title: { fontFamily: fonts.display[400], fontSize: 32, color: palette.text },
  lead: { marginTop: 6, fontFamily: fonts.body[400], color: palette.mutedText },
  firstInput: { marginTop: spacing.xxl },
  input: { marginTop: spacing.md },
  section: {
    marginTop: 18,
    marginBottom: spacing.sm,
    fontFamily: fonts.body[600],
    fontSize: 15,
    color: palette.text,
  },
  photoButton: { marginTop: 18 },
  photoButtonContent: { paddingHorizontal: spacing.lg },
  finish: { marginTop: spacing.xxl },
});
