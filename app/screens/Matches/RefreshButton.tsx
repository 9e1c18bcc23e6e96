import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { palette } from '../../theme';
import { HintTooltip } from '../../components/HintTooltip';

// A small spinner, and no taps, while a refresh pass runs.
export function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <HintTooltip title="Refresh">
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
    </HintTooltip>
  );
}
