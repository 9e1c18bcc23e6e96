/*
 * Lets the user edit all the answers of their profile on one page, with e-mail and age shown as
 * locked rows. The store's profile fills the form once through `editStart`; from then on the form
 * holds the values. Both save buttons call the same `save`, which checks name, city and place,
 * turns the form into a request body and passes it to `saveEdits`. The result decides what
 * follows: success goes back, a failure is shown as a toast and leaves the form as it is.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import { profileBody } from '../../state/profile/profileBody';
import { useFeature, useProfile, useSession } from '../../state/useStores';
import { PageAppBar } from '../../components/PageAppBar';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { SmallSpinner } from '../../components/SmallSpinner';
import { TextButton } from '../../components/TextButton';
import { fonts, palette, radius, spacing, withOpacity } from '../../theme';
import { useToast } from '../../components/toast';
import { useMounted } from '../../components/useMounted';
import { ageText, editStart } from './editForm';
import { ProfileFields, type ProfileFieldsLook } from './ProfileFields';
import { formAnswers, useProfileForm } from './profileForm';
import { Icon } from '../../components/Icon';

// Every answer of the own profile, started once from the profile held when the page opens.
export function EditProfileScreen() {
  const profileFeature = useFeature('profile');
  const { busy, email } = useSession();
  const { profile, desires } = useProfile();
  const navigation = useRootNavigation();
  const toast = useToast();
  const mounted = useMounted();

  // The initialiser runs on the first render alone. A profile that changes in the store later, for
  // example through this page's own save, does not overwrite what the user has typed.
  const [start] = useState(() => editStart(profileFeature.profile));
  const form = useProfileForm(start);
  const [saving, setSaving] = useState(false);

  // The store's busy guard refuses a second press, even one in the same frame.
  const save = async () => {
    // Tested on trimmed text, so spaces alone do not pass, and checked before the place, so an
    // emptied city gets this message rather than the one about suggestions.
    if (form.name.trim() === '' || form.city.text.trim() === '') {
      toast.show('Name and city are required');
      return;
    }
    // The place was edited but no suggestion was picked, so there are no coordinates to go with
    // the text. An untouched place passes: a stored city saves again without a new pick.
    if (form.placeTouched && form.place === null) {
      toast.show('Pick your area from the suggestions list');
      return;
    }
    setSaving(true);
    // Every answer is sent, changed or not.
    const saved = await profileFeature.saveEdits(
      profileBody(formAnswers(form), { complete: false }),
    );
    // If the page was left during the save, `goBack` would close another screen, so nothing more
    // happens here.
    if (!mounted.current) return;
    setSaving(false);
    // The store did not run this save, so there is no outcome to report; closing or showing a
    // message is left to the press that did run.
    if (!saved.ran) return;
    if (saved.failure === null) {
      navigation.goBack();
    } else {
      // The page stays open, and the same form can be sent again with the next press.
      toast.show(saved.failure);
    }
  };

  // Both flags are needed. A refused second press clears `saving` while the first request may
  // still be under way, and `busy` then keeps the buttons disabled.
  const locked = saving || busy;

  return (
    <Screen>
      <PageAppBar
        title="Edit profile"
        backTestID="edit-back"
        trailing={
          <TextButton
            testID="edit-save-top"
            accessibilityLabel="Save"
            disabled={locked}
            onPress={save}
          >
            {locked ? <SmallSpinner colour={palette.softAccent} /> : 'Save'}
          </TextButton>
        }
      />
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="edit-profile-screen"
      >
        <Text style={styles.lockedHeading}>Locked</Text>
        <View style={styles.lockedRows}>
          <LockedRow label="Email" value={email ?? ''} />
          <LockedRow label="Age" value={ageText(profile)} />
        </View>
        <ProfileFields
          form={form}
          look={look}
          desires={desires}
          searchPlaces={profileFeature.searchPlaces}
          initialLatitude={profile?.latitude}
          initialLongitude={profile?.longitude}
        />
        <PrimaryButton
          label="Save changes"
          testID="edit-save"
          style={styles.saveChanges}
          disabled={locked}
          onPress={save}
        />
      </ScrollView>
    </Screen>
  );
}

/**
 * The label also gives the test ID in lower case, so "Email" becomes `locked-email`; changing a
 * label changes the ID that tests look up.
 */
function LockedRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.lockedRow} testID={`locked-${label.toLowerCase()}`}>
      <View style={styles.lockedTexts}>
        <Text style={styles.lockedLabel}>{label}</Text>
        <Text style={styles.lockedValue}>{value}</Text>
      </View>
      <Icon name="lock-closed-outline" size={18} color={withOpacity(palette.mutedText, 0.8)} />
    </View>
  );
}

/**
 * `section` and `gap` are not used by this page's own markup; they reach `ProfileFields` through
 * `look`.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.formEnd },
  lockedHeading: { fontFamily: fonts.body[400], fontSize: 12, color: palette.mutedText },
  lockedRows: { marginTop: spacing.sm },
  lockedRow: {
    marginBottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: withOpacity(palette.deepAccent, 0.25),
    backgroundColor: palette.surface,
  },
  lockedTexts: { flex: 1 },
  lockedLabel: { fontFamily: fonts.body[400], fontSize: 12, color: palette.mutedText },
  lockedValue: { marginTop: 2, fontFamily: fonts.body[400], color: palette.text },
  section: {
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
    fontFamily: fonts.body[600],
    fontSize: 14,
    color: palette.text,
  },
  gap: { marginTop: 10 },
  saveChanges: { marginTop: spacing.xxl },
});

/**
 * Has to stand below `styles`, since it reads them as the module loads. The component above can
 * still use it, because its body runs later, at render. The `edit` prefix appears in field IDs
 * such as `edit-name` and `edit-bio`.
 */
const look: ProfileFieldsLook = {
  testIDPrefix: 'edit',
  basicsTitle: 'Basics',
  bioPlaceholder: 'Bio',
  intentTitle: 'Intent',
  showSliderValues: false,
  headingStyle: styles.section,
  fieldGap: styles.gap,
};
