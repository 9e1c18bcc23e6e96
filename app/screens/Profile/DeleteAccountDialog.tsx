import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { deleteAccount } from '../../state/accountActions';
import type { AppState } from '../../state/appState';
import { AppDialog, ConfirmActions, DialogText } from '../../components/AppDialog';
import { FormError } from '../../components/FormError';
import { palette, spacing } from '../../theme';
import { useToast } from '../../components/toast';
import { useMounted } from '../../components/useMounted';
import { PasswordField } from '../../components/PasswordField';

const accountDeleted = 'Your account has been deleted';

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
      toast.show(accountDeleted);
      return;
    }
    if (!mounted.current) return;
    setDeleting(false);
    setError(failure);
  };

  return (
    <AppDialog
      title="Delete your account?"
      onDismiss={deleting ? undefined : onClose}
      testID="delete-account-dialog"
      actions={
        <ConfirmActions
          label="Delete"
          colour={palette.error}
          working={deleting}
          onCancel={onClose}
          onConfirm={() => void confirm()}
          testID="delete-account"
        />
      }
    >
      <DialogText>
        This deletes your account, your profile and photos, your likes, your matches and every
        message in them, and your notification settings. It cannot be undone.
      </DialogText>
      <PasswordField
        style={styles.password}
        placeholder="Your password"
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        onSubmitEditing={() => void confirm()}
        testID="delete-account-password"
      />
      <FormError text={error} testID="delete-account-error" />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  password: { marginTop: spacing.lg },
});
