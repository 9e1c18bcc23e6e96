/*
 * Collects a first profile and submits it through the session. The shared profile form holds most
 * answers, while the birth year text and the picked photos live here. Pressing finish checks the
 * required fields, then the picked place, and then calls completeOnboarding with answers and
 * photos together. Failed checks appear as a toast and send nothing; a failed completion comes
 * back through the session store's error, shown above the button. Neither path clears the form.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useDevices } from '../../platform/devicesContext';
import type { PickedImage } from '../../platform/types';
import { useFeature, useProfile, useSession } from '../../state/useStores';
import { FormError } from '../../components/FormError';
import { OutlinedButton } from '../../components/OutlinedButton';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { SmallSpinner } from '../../components/SmallSpinner';
import { fonts, palette, spacing } from '../../theme';
import { useToast } from '../../components/toast';
import { useMounted } from '../../components/useMounted';
import { parseBirthYear, pickedPhotosLabel } from '../Profile/formValues';
import { pickPhotoOptions } from '../Profile/photoPicking';
import { onboardingChoices } from '../Profile/profileChoices';
import { ProfileFields, type ProfileFieldsLook } from '../Profile/ProfileFields';
import { formAnswers, type ProfileFormStart, useProfileForm } from '../Profile/profileForm';
import { Icon } from '../../components/Icon';

/**
 * Without a starting place, finish refuses until the user has picked a suggestion.
 */
const onboardingStart: ProfileFormStart = {
  name: '',
  bio: '',
  city: '',
  choices: onboardingChoices,
  place: null,
};

// The first shaping of a profile; the only way out is a completed onboarding.
export function OnboardingScreen() {
  const session = useFeature('session');
  const profileFeature = useFeature('profile');
  const { busy, error } = useSession();
  const { desires } = useProfile();
  const { imagePicker } = useDevices();
  const toast = useToast();
  const mounted = useMounted();

  const form = useProfileForm(onboardingStart);
  // Kept as typed and parsed in finish, so half-entered text such as "19" can stand while editing.
  const [birthYear, setBirthYear] = useState('1995');
  const [photos, setPhotos] = useState<readonly PickedImage[]>([]);

  const pickPhotos = async () => {
    const picked = await imagePicker.pickImages(pickPhotoOptions);
    // The picker may return after the screen has gone, hence the mounted check. An empty result
    // keeps the earlier photos instead of clearing them.
    if (!mounted.current || picked.length === 0) return;
    // A new pick replaces the old one rather than adding to it. The limit is applied again here
    // because the picker may return more: eight become six.
    setPhotos(picked.slice(0, pickPhotoOptions.limit));
  };

  // The store's busy guard refuses a second press, even one in the same frame.
  const finish = async () => {
    // One local value serves both the null check and the fields sent, so they cannot disagree.
    const { place } = form;
    const year = parseBirthYear(birthYear);
    // The year is compared with null, the parser's sign of unusable text, while blank strings
    // count as missing. With several fields wrong, one toast covers them all.
    if (form.name.trim() === '' || year === null || form.city.text.trim() === '') {
      toast.show('Name, birth year, and city are required');
      return;
    }
    // Typed text alone is not enough, since the coordinates come from the picked suggestion.
    if (place === null) {
      toast.show('Pick your area from the suggestions list');
      return;
    }
    // The form's answers are spread first, so the keys written after them win over any of the same
    // name. That keeps city, latitude and longitude from one and the same place.
    await session.completeOnboarding(
      {
        ...formAnswers(form),
        birthYear: year,
        // The label exactly as the service gave it.
        city: place.label,
        latitude: place.latitude,
        longitude: place.longitude,
      },
      photos,
    );
  };

  // With taps set to "handled", a suggestion or button receives the first tap while the keyboard
  // is open; by default that tap would just close the keyboard.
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
        <ProfileFields
          form={form}
          look={look}
          desires={desires}
          searchPlaces={profileFeature.searchPlaces}
          birthYear={{ text: birthYear, onChange: setBirthYear }}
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

/**
 * firstInput, input and section are not used by the screen directly; they reach ProfileFields
 * through look.
 */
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

/**
 * Has to stay below styles, which it reads while the module loads; placed above, it would throw.
 * The component can refer to it earlier in the file because it runs later.
 */
const look: ProfileFieldsLook = {
  testIDPrefix: 'onboarding',
  basicsTitle: null,
  bioPlaceholder: 'Bio — what you want felt, not performed',
  intentTitle: 'Looking for (intent)',
  showSliderValues: true,
  headingStyle: styles.section,
  firstFieldGap: styles.firstInput,
  fieldGap: styles.input,
};
