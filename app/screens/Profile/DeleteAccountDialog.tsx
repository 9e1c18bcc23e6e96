import { useState } from 'react';

import { deleteAccount } from '@app/state/accountActions';
import type { AppState } from '@app/state/appState';
import { DialogText } from '@app/components/AppDialog';
import {
  ConfirmDialog,
  DialogPasswordField,
  useConfirmAction,
} from '@app/components/ConfirmDialog';
import { palette } from '@app/theme';
import { useToast } from '@app/components/toast';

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
      <DialogPasswordField
        value={password}
        onChangeText={setPassword}
        action={action}
        testID="delete-account-password"
      />
    </ConfirmDialog>
  );
}
