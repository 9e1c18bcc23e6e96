/*
 * Lets a signed-in user replace the password from three fields: the current one, the new one and
 * its repetition. The keyboard's submit key moves the focus down the fields through refs and saves
 * from the last one, the same `save` the button calls. A mismatch is caught here without a
 * request; any other refusal comes back from `changePassword` as text and is shown in the same
 * error line. Success leaves the page and shows a toast.
 */
import { useRef, useState } from 'react';
import { type TextInput as NativeTextInput, ScrollView, StyleSheet } from 'react-native';

import { useRootNavigation } from '../../navigation';
import { useFeature } from '../../state/useStores';
import { FormError } from '../../components/FormError';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { spacing } from '../../theme';
import { useToast } from '../../components/toast';
import { useMounted } from '../../components/useMounted';
import { PasswordField } from '../../components/PasswordField';
import { PageAppBar } from '../../components/PageAppBar';

const passwordsDiffer = 'The new password and its repetition differ.';

// The service judges the new password; this page only makes sure it was typed the same twice.
export function ChangePasswordScreen() {
  const account = useFeature('account');
  const navigation = useRootNavigation();
  const toast = useToast();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Target of the submit key in the field above; `repeatedInput` does the same for the last field.
  const nextInput = useRef<NativeTextInput>(null);
  const repeatedInput = useRef<NativeTextInput>(null);
  // Two taps in one frame must not send two changes.
  const savingNow = useRef(false);

  const save = async () => {
    // Reads the ref rather than `saving`, because state set by a first tap is not visible to a
    // second one until the next render, whereas the ref changes at once.
    if (savingNow.current) return;
    // Compared exactly, without trimming, so "abcd1234" and "abcd1234 " count as different.
    // Returning before the ref is set leaves the form free for the next try.
    if (next !== repeated) {
      setError(passwordsDiffer);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // Clears the message of an earlier try, so it does not stand beside the spinner of a new one.
    setError(null);
    const failure = await account.changePassword(current, next);
    // If the user has already left the page, going back now would close whatever screen they are
    // on instead.
    if (!mounted.current) return;
    // Released before the failure check, so both outcomes unlock the form.
    savingNow.current = false;
    setSaving(false);
    if (failure !== null) {
      // The page stays open with all three fields as typed, so the user can correct one and save
      // again.
      setError(failure);
      return;
    }
    navigation.goBack();
    toast.show('Password changed');
  };

  return (
    <Screen>
      <PageAppBar title="Change password" backTestID="change-password-back" />
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="change-password-screen"
      >
        <PasswordField
          placeholder="Current password"
          value={current}
          onChangeText={setCurrent}
          autoComplete="current-password"
          onSubmitEditing={() => nextInput.current?.focus()}
          testID="current-password"
        />
        <PasswordField
          ref={nextInput}
          style={styles.gap}
          placeholder="New password (8+ chars)"
          value={next}
          onChangeText={setNext}
          autoComplete="new-password"
          onSubmitEditing={() => repeatedInput.current?.focus()}
          testID="new-password"
        />
        <PasswordField
          ref={repeatedInput}
          style={styles.gap}
          placeholder="New password again"
          value={repeated}
          onChangeText={setRepeated}
          autoComplete="new-password"
          onSubmitEditing={() => void save()}
          testID="repeated-password"
        />
        <FormError text={error} testID="change-password-error" />
        <PrimaryButton
          label="Save"
          style={styles.save}
          busy={saving}
          onPress={() => void save()}
          accessibilityLabel="Save"
          testID="change-password-save"
        />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.formEnd },
  gap: { marginTop: spacing.md },
  save: { marginTop: spacing.xxl },
});
