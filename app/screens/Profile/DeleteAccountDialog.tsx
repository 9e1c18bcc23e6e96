import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { deleteAccount } from '../../state/accountActions';
import type { AppState } from '../../state/appState';
import { DialogText } from '../../components/AppDialog';
import { ConfirmDialog, useConfirmAction } from '../../components/ConfirmDialog';
import { palette, spacing } from '../../theme';
import { useToast } from '../../components/toast';
import { PasswordField } from '../../components/PasswordField';

const accountDeleted = 'Your account has been deleted';

type DeleteAccountDialogProps = { appState: AppState; onClose: () => void };

/** Asks for the password before the account and everything in it is deleted for good. */
export function DeleteAccountDialog({ appState, onClose }: DeleteAccountDialogProps) {
  const toast = useToast();
  const [password, setPassword] = useState('');
  // On success this screen is gone with the account; the toast host lives above every screen.
  const action = useConfirmAction(
    () => deleteAccount(appState, password),
    () => toast.show(accountDeleted),
  );

  return (
    <ConfirmDialog
      title="Delete your account?"
      label="Delete"
      colour={palette.error}
      action={action}
      onClose={onClose}
      testID="delete-account"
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
        onSubmitEditing={action.confirm}
        testID="delete-account-password"
      />
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  password: { marginTop: spacing.lg },
});
