import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useRootNavigation } from '../../navigation';
import { downloadMyData } from '../../state/accountActions';
import type { AppState } from '../../state/appState';
import { TextButton } from '../../components/TextButton';
import { fonts, palette, spacing } from '../../theme';
import { useToast } from '../../components/toast';
import { useMounted } from '../../components/useMounted';
import { useReturnCount } from '../../components/useReturnCount';
import { DeleteAccountDialog } from './DeleteAccountDialog';

/** The quiet end of the profile: the password, a copy of the data, and leaving. */
export function AccountSection({ appState }: { appState: AppState }) {
  const navigation = useRootNavigation();
  const returns = useReturnCount();
  const toast = useToast();
  const mounted = useMounted();
  const [downloading, setDownloading] = useState(false);
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  const download = async () => {
    if (downloading) return;
    setDownloading(true);
    const failure = await downloadMyData(appState);
    if (!mounted.current) return;
    setDownloading(false);
    if (failure !== null) toast.show(failure);
  };

  return (
    <View style={styles.section} testID="account-section">
      <Text style={styles.heading} accessibilityRole="header">
        Account
      </Text>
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
        textColor={palette.error}
        style={styles.action}
        onPress={() => setConfirmingDelete(true)}
        testID="account-delete"
      >
        Delete account
      </TextButton>
      {confirmingDelete ? (
        <DeleteAccountDialog appState={appState} onClose={() => setConfirmingDelete(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.xxl, alignItems: 'flex-start' },
  heading: {
    marginBottom: spacing.xs,
    fontFamily: fonts.body[400],
    fontSize: 12,
    color: palette.mutedText,
  },
  action: { marginLeft: -12 },
});
