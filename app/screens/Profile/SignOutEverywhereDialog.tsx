import { useState } from 'react';

import { signOutEverywhere } from '../../state/accountActions';
import type { AppState } from '../../state/appState';
import { AppDialog, ConfirmActions, DialogText } from '../../components/AppDialog';
import { FormError } from '../../components/FormError';
import { palette } from '../../theme';
import { useMounted } from '../../components/useMounted';

type SignOutEverywhereDialogProps = { appState: AppState; onClose: () => void };

/** Asks once more before every session of the member ends, this one included. */
export function SignOutEverywhereDialog({ appState, onClose }: SignOutEverywhereDialogProps) {
  const mounted = useMounted();
  const [signingOut, setSigningOut] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const confirm = async () => {
    if (signingOut) return;
    setSigningOut(true);
    setError(null);
    const failure = await signOutEverywhere(appState);
    // On success the welcome screen has replaced this one.
    if (failure === null || !mounted.current) return;
    setSigningOut(false);
    setError(failure);
  };

  return (
    <AppDialog
      title="Sign out everywhere?"
      onDismiss={signingOut ? undefined : onClose}
      testID="sign-out-everywhere-dialog"
      actions={
        <ConfirmActions
          label="Sign out everywhere"
          colour={palette.softAccent}
          working={signingOut}
          onCancel={onClose}
          onConfirm={() => void confirm()}
          testID="sign-out-everywhere"
        />
      }
    >
      <DialogText>
        This signs you out on every phone and browser where you use Corvela, this one included, and
        stops their notifications. You can sign in again with your password.
      </DialogText>
      <FormError text={error} testID="sign-out-everywhere-error" />
    </AppDialog>
  );
}
