/*
 * Draws the account part of the profile and runs its actions. Each dialog is mounted while its
 * flag is true, and its `onClose` clears the flag, so a closed dialog keeps no typed text for the
 * next opening. The two requests made here directly, mailing the link again and downloading the
 * data, share one pattern: refuse a second run, mark the button busy, wait, stop if the section
 * has gone, then report through a toast. Both get their failure back as a value to show.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import { useFeature, useSession } from '../../state/useStores';
import { TextButton } from '../../components/TextButton';
import { fonts, palette, spacing } from '../../theme';
import { useToast } from '../../components/toast';
import { useMounted } from '../../components/useMounted';
import { ChangeEmailDialog } from './ChangeEmailDialog';
import { useReturnCount } from '../../components/useReturnCount';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { SignOutEverywhereDialog } from './SignOutEverywhereDialog';

/**
 * Builds the success text for the resend toast; `sendAgain` falls back to it when the request
 * returns no failure.
 */
export function verificationSentTo(address: string): string {
  return `We have sent the link again to ${address}.`;
}

/** The address and whether it is confirmed, with a way to have the link mailed again. */
function AddressRow() {
  const account = useFeature('account');
  const { email, emailVerified } = useSession();
  const toast = useToast();
  const mounted = useMounted();
  // Belongs to this row alone, so a resend in progress does not disable the section's other
  // buttons.
  const [sending, setSending] = useState(false);

  const sendAgain = async () => {
    // Drops a press that comes while an earlier resend is still waiting; the button is also
    // disabled from the same flag once the row has drawn again.
    if (sending) return;
    setSending(true);
    const failure = await account.resendVerification();
    // The row may have been unmounted during the wait. Then neither its state nor the toast is
    // touched, so a late answer does not pop up over another screen.
    if (!mounted.current) return;
    setSending(false);
    // A null failure means the link was sent, so exactly one of the two texts is shown: the
    // failure itself or the confirmation with the address.
    toast.show(failure ?? verificationSentTo(email ?? ''));
  };

  return (
    <View style={styles.addressRow} testID="account-address">
      <Text style={styles.address}>{email}</Text>
      {emailVerified ? (
        <Text style={styles.verified} testID="account-verified">
          Verified
        </Text>
      ) : (
        <View style={styles.unverified}>
          <Text style={styles.status} testID="account-unverified">
            Not verified ·
          </Text>
          <TextButton
            loading={sending}
            disabled={sending}
            onPress={() => void sendAgain()}
            testID="account-send-again"
          >
            Send again
          </TextButton>
        </View>
      )}
    </View>
  );
}

/** The quiet end of the profile: the address, the password, a copy of the data, signing out, and leaving. */
export function AccountSection() {
  const account = useFeature('account');
  const session = useFeature('session');
  const navigation = useRootNavigation();
  // Serves as the `key` of the "Change password" button. When the count changes, React throws that
  // button away and mounts a fresh one, so no state inside the old button survives. The other
  // buttons have no such key and stay mounted.
  const returns = useReturnCount();
  const toast = useToast();
  const mounted = useMounted();
  const [downloading, setDownloading] = useState(false);
  // The three dialog flags are independent of each other, and setting one sends nothing: a request
  // is left to the dialog it opens.
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [changingEmail, setChangingEmail] = useState(false);
  const [confirmingSignOutEverywhere, setConfirmingSignOutEverywhere] = useState(false);

  // Same steps as `sendAgain`, with its own flag, so a download and a resend can run side by side.
  const download = async () => {
    if (downloading) return;
    setDownloading(true);
    const failure = await account.downloadMyData();
    if (!mounted.current) return;
    setDownloading(false);
    // Success is silent here, unlike the resend: the toast appears only when a failure text came
    // back.
    if (failure !== null) toast.show(failure);
  };

  return (
    <View style={styles.section} testID="account-section">
      <Text style={styles.heading} accessibilityRole="header">
        Account
      </Text>
      <AddressRow />
      <TextButton
        style={styles.action}
        onPress={() => setChangingEmail(true)}
        testID="account-change-email"
      >
        Change e-mail
      </TextButton>
      <TextButton
        key={returns}
        style={styles.action}
        onPress={() => navigation.navigate('ChangePassword')}
        testID="account-change-password"
      >
        Change password
      </TextButton>
      <TextButton
        style={styles.action}
        loading={downloading}
        disabled={downloading}
        onPress={() => void download()}
        testID="account-download"
      >
        Download my data
      </TextButton>
      <TextButton
        style={styles.action}
        onPress={() => void session.logout()}
        testID="profile-sign-out"
      >
        Sign out
      </TextButton>
      <TextButton
        style={styles.action}
        onPress={() => setConfirmingSignOutEverywhere(true)}
        testID="account-sign-out-everywhere"
      >
        Sign out everywhere
      </TextButton>
      <TextButton
        textColor={palette.error}
        style={styles.action}
        onPress={() => setConfirmingDelete(true)}
        testID="account-delete"
      >
        Delete account
      </TextButton>
      {changingEmail ? <ChangeEmailDialog onClose={() => setChangingEmail(false)} /> : null}
      {confirmingSignOutEverywhere ? (
        <SignOutEverywhereDialog onClose={() => setConfirmingSignOutEverywhere(false)} />
      ) : null}
      {confirmingDelete ? <DeleteAccountDialog onClose={() => setConfirmingDelete(false)} /> : null}
    </View>
  );
}

/**
 * The negative left margin of `action` shifts the buttons 12 to the left of the section's edge,
 * where the heading and the address start.
 */
const styles = StyleSheet.create({
  section: { marginTop: spacing.xxl, alignItems: 'flex-start' },
  heading: {
    marginBottom: spacing.xs,
    fontFamily: fonts.body[400],
    fontSize: 12,
    color: palette.mutedText,
  },
  action: { marginLeft: -12 },
  addressRow: { marginTop: spacing.xs },
  address: { fontFamily: fonts.body[400], fontSize: 16, color: palette.text },
  unverified: { flexDirection: 'row', alignItems: 'center' },
  status: { fontFamily: fonts.body[400], fontSize: 14, color: palette.mutedText },
  verified: { fontFamily: fonts.body[400], fontSize: 14, color: palette.softAccent },
});
