import { useRef, useState } from 'react';
import { type TextInput as NativeTextInput, ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRootNavigation } from '../../navigation';
import { changePassword } from '../../state/accountActions';
import { useAppStateRoot } from '../../state/appState';
import { buildCorvelaTheme, fonts, palette } from '../../theme';
import { useToast } from '../../components/toast';
import { useMounted } from '../../components/useMounted';
import { PasswordField } from '../../components/PasswordField';
import { PageAppBar } from '../../components/PageAppBar';

const _theme = buildCorvelaTheme().components;

export const PASSWORDS_DIFFER = 'The new password and its repetition differ.';

// The service judges the new password; this page only makes sure it was typed the same twice.
export function ChangePasswordScreen() {
  const appState = useAppStateRoot();
  const navigation = useRootNavigation();
  const toast = useToast();
  const mounted = useMounted();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeated, setRepeated] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const nextInput = useRef<NativeTextInput>(null);
  const repeatedInput = useRef<NativeTextInput>(null);
  // Two taps in one frame must not send two changes.
  const savingNow = useRef(false);

  const save = async () => {
    if (savingNow.current) return;
    if (next !== repeated) {
      setError(PASSWORDS_DIFFER);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    const failure = await changePassword(appState, current, next);
    if (!mounted.current) return;
    savingNow.current = false;
    setSaving(false);
    if (failure !== null) {
      setError(failure);
      return;
    }
    navigation.goBack();
    toast.show('Password changed');
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right', 'bottom']}>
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
        {error !== null ? (
          <Text style={styles.error} testID="change-password-error">
            {error}
          </Text>
        ) : null}
        <Button
          {..._theme.filledButton}
          style={[_theme.filledButton.style, styles.save]}
          disabled={saving}
          onPress={() => void save()}
          accessibilityLabel="Save"
          testID="change-password-save"
        >
          {saving ? <ActivityIndicator size={18} color={palette.text} /> : 'Save'}
        </Button>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  column: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40 },
  gap: { marginTop: 12 },
  error: { marginTop: 12, fontFamily: fonts.body[400], color: palette.formError },
  save: { marginTop: 24 },
});
