import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { changeEmail } from '../../state/accountActions';
import type { AppState } from '../../state/appState';
import { AppDialog, DialogAction, DialogText } from '../../components/AppDialog';
import { FormError } from '../../components/FormError';
import { PasswordField } from '../../components/PasswordField';
import { SmallSpinner } from '../../components/SmallSpinner';
import { EmailField } from '../../components/EmailField';
import { useMounted } from '../../components/useMounted';
import { useToast } from '../../components/toast';
import { palette, spacing } from '../../theme';

type ChangeEmailDialogProps = { appState: AppState; onClose: () => void };

export function confirmationSentTo(address: string): string {
  return `We have sent a link to ${address}. Your address changes once you open it.`;
}

/** Asks for the new address and the password; the service mails the new address a link. */
export function ChangeEmailDialog({ appState, onClose }: ChangeEmailDialogProps) {
  const toast = useToast();
  const mounted = useMounted();
  const [newEmail, setNewEmail] = useState('');
  const [password, setPassword] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const confirm = async () => {
    if (sending) return;
    setSending(true);
    setError(null);
    const address = newEmail.trim();
    const failure = await changeEmail(appState, password, address);
    if (!mounted.current) return;
    setSending(false);
    if (failure !== null) {
      setError(failure);
      return;
    }
    onClose();
    toast.show(confirmationSentTo(address));
  };

  return (
    <AppDialog
      title="Change e-mail"
      onDismiss={sending ? undefined : onClose}
      testID="change-email-dialog"
      actions={
        <>
          <DialogAction
            colour={palette.mutedText}
            disabled={sending}
            onPress={onClose}
            testID="change-email-cancel"
          >
            Cancel
          </DialogAction>
          <DialogAction
            colour={palette.softAccent}
            disabled={sending}
            onPress={() => void confirm()}
            accessibilityLabel="Send link"
            testID="change-email-confirm"
          >
            {sending ? <SmallSpinner colour={palette.softAccent} /> : 'Send link'}
          </DialogAction>
        </>
      }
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
      <PasswordField
        style={styles.field}
        placeholder="Your password"
        value={password}
        onChangeText={setPassword}
        autoComplete="current-password"
        onSubmitEditing={() => void confirm()}
        testID="change-email-password"
      />
      <FormError text={error} testID="change-email-error" />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: spacing.lg },
});
