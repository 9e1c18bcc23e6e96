import { useFeature } from '../../state/useStores';
import { DialogText } from '../../components/AppDialog';
import { ConfirmDialog, useConfirmAction } from '../../components/ConfirmDialog';
import { palette } from '../../theme';

type SignOutEverywhereDialogProps = { onClose: () => void };

/** Asks once more before every session of the member ends, this one included. */
export function SignOutEverywhereDialog({ onClose }: SignOutEverywhereDialogProps) {
  const account = useFeature('account');
  // On success the welcome screen has replaced this one.
  const action = useConfirmAction(() => account.signOutEverywhere());

  return (
    <ConfirmDialog
      title="Sign out everywhere?"
      label="Sign out everywhere"
      colour={palette.softAccent}
      action={action}
      onClose={onClose}
      testID="sign-out-everywhere"
    >
      <DialogText>
        This signs you out on every phone and browser where you use Corvela, this one included, and
        stops their notifications. You can sign in again with your password.
      </DialogText>
    </ConfirmDialog>
  );
}
