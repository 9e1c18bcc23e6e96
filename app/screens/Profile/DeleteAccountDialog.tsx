import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { deleteAccount } from '../../state/accountActions';
import type { AppState } from '../../state/appState';
import { fonts, palette } from '../../theme';
import { useToast } from '../../components/toast';
import { useMounted } from '../../components/useMounted';
import { PasswordField } from '../../components/PasswordField';

export const ACCOUNT_DELETED = 'Your account has been deleted';

type DeleteAccountDialogProps = { appState: AppState; onClose: () => void };

/** Asks for the password before the account and everything in it is deleted for good. */
export function DeleteAccountDialog({ appState, onClose }: DeleteAccountDialogProps) {
  const toast = useToast();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const confirm = async () => {
    if (deleting) return;
    setDeleting(true);
    setError(null);
    const failure = await deleteAccount(appState, password);
    // On success this screen is gone with the account; the toast host lives above every screen.
    if (failure === null) {
      toast.show(ACCOUNT_DELETED);
      return;
    }
    if (!mounted.current) return;
    setDeleting(false);
    setError(failure);
  };

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={deleting ? undefined : onClose}
        style={styles.dialog}
        testID="delete-account-dialog"
      >
        <Dialog.Title style={styles.title}>Delete your account?</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.body}>
            This deletes your account, your profile and photos, your likes, your matches and every
            message in them, and your notification settings. It cannot be undone.
          </Text>
          <PasswordField
            style={styles.password}
            placeholder="Your password"
            value={password}
            onChangeText={setPassword}
            autoComplete="current-password"
            onSubmitEditing={() => void confirm()}
            testID="delete-account-password"
          />
          {error !== null ? (
            <Text style={styles.error} testID="delete-account-error">
              {error}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            textColor={palette.mutedText}
            disabled={deleting}
            onPress={onClose}
            testID="delete-account-cancel"
          >
            Cancel
          </Button>
          <Button
            mode="text"
            textColor={palette.error}
            disabled={deleting}
            onPress={() => void confirm()}
            accessibilityLabel="Delete"
            testID="delete-account-confirm"
          >
            {deleting ? <ActivityIndicator size={18} color={palette.error} /> : 'Delete'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface },
  title: { fontFamily: fonts.display[400], color: palette.text },
  body: { fontFamily: fonts.body[400], color: palette.mutedText, lineHeight: 14 * 1.4 },
  password: { marginTop: 16 },
  error: { marginTop: 12, fontFamily: fonts.body[400], color: palette.formError },
});
