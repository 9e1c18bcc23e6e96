import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { AppUpdates } from '../platform/types';
import { fonts, palette } from '../theme';

export const updateToastText = 'New version — reload';

const colours = {
  colors: { inverseSurface: palette.deepAccent, inverseOnSurface: palette.text },
};

/** Offers a newer build of the app once one is ready; a press reloads the page with it. */
export function UpdateToast({ updates }: { updates: AppUpdates }) {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => updates.watch(() => setWaiting(true)), [updates]);
  return (
    <Snackbar
      visible={waiting}
      // It stays until the member takes it or swipes it away.
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => setWaiting(false)}
      theme={colours}
      wrapperStyle={styles.top}
      testID="update-toast"
    >
      <Text
        accessibilityRole="button"
        style={styles.text}
        onPress={() => updates.applyWaiting()}
        testID="update-reload"
      >
        {updateToastText}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  top: { top: 0, bottom: undefined },
  text: { color: palette.text, fontFamily: fonts.body[500], fontSize: 14 },
});
