/*
 * Collects a new address and the current password and hands both to the account feature.
 * `useConfirmAction` ties the request to its success step, and the resulting `action` is shared by
 * the dialog and its password field. The account's address does not change here: the toast tells
 * the user to open the mailed link first.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useFeature } from '../../state/useStores';
import { DialogText } from '../../components/AppDialog';
import {
  ConfirmDialog,
  DialogPasswordField,
  useConfirmAction,
} from '../../components/ConfirmDialog';
import { EmailField } from '../../components/EmailField';
import { useMounted } from '../../components/useMounted';
import { useToast } from '../../components/toast';
import { palette, spacing } from '../../theme';

type ChangeEmailDialogProps = { onClose: () => void };

/**
 * Says both where the link went and that the old address holds until it is opened.
 */
export function confirmationSentTo(address: string): string {
  return `We have sent a link to ${address}. Your address changes once you open it.`;
}

/** Asks for the new address and the password; the service mails the new address a link. */
export function ChangeEmailDialog({ onClose }: ChangeEmailDialogProps) {
  const account = useFeature('account');
  const toast = useToast();
  const mounted = useMounted();
  const [newEmail, setNewEmail] = useState('');
  const [password, setPassword] = useState('');
  // Trimmed once for both uses, the request and the toast, while the field keeps the text exactly
  // as typed.
  const address = newEmail.trim();
  const action = useConfirmAction(
    () => account.changeEmail(password, address),
    () => {
      // After an unmount there is no dialog left to close, and the confirmation toast is skipped
      // with it.
      if (!mounted.current) return;
      onClose();
      toast.show(confirmationSentTo(address));
    },
  );

  return (
    <ConfirmDialog
      title="Change e-mail"
      label="Send link"
      colour={palette.softAccent}
      action={action}
      onClose={onClose}
      testID="change-email"
    >
      <DialogText>
        We will send a link to the new address. Until you open it, your account keeps the address it
        has.
      </DialogText>
      <EmailField
        style={styles.field}
        placeholder="New e-mail address"
        value={newEmail}
        onChangeText={setNewEmail}
        testID="change-email-address"
      />
      <DialogPasswordField
        value={password}
        onChangeText={setPassword}
        action={action}
        testID="change-email-password"
      />
    </ConfirmDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: spacing.lg },
});
