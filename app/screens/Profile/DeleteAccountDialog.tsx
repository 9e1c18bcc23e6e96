import { useState } from 'react';

import { useFeature } from '../../state/useStores';
import { DialogText } from '../../components/AppDialog';
import {
  ConfirmDialog,
  DialogPasswordField,
  useConfirmAction,
} from '../../components/ConfirmDialog';
import { palette } from '../../theme';
import { useToast } from '../../components/toast';

const accountDeleted = 'Your account has been deleted';

type DeleteAccountDialogProps = { onClose: () => void };

/** Asks for the password before the account and everything in it is deleted for good. */
export function DeleteAccountDialog({ onClose }: DeleteAccountDialogProps) {
  const account = useFeature('account');
  const toast = useToast();
  const [password, setPassword] = useState('');
  // On success this screen is gone with the account; the toast host lives above every screen.
  const action = useConfirmAction(
    () => account.deleteAccount(password),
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
