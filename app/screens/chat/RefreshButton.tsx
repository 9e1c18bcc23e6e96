/*
 * Draws an icon button driven wholly by its props: the caller's busy flag swaps the icon for a
 * spinner and disables the press, and the button keeps no state, so it spins until the caller
 * clears the flag.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import { palette } from '../../theme';

// A small spinner, and no taps, while a refresh pass runs.
export function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Tooltip title="Refresh">
      <IconButton
        icon={({ size }) =>
          busy ? (
            <ActivityIndicator size={18} color={palette.mutedText} testID="refresh-spinner" />
          ) : (
            <Ionicons name="refresh" size={size} color={palette.mutedText} />
          )
        }
        disabled={busy}
        onPress={onPress}
        accessibilityLabel="Refresh"
        testID="matches-refresh"
      />
    </Tooltip>
  );
}
