/*
 * Draws a refresh icon button inside a tooltip. It has no state: the caller's busy flag both swaps
 * the icon for a spinner and disables the press.
 */
import { IconButton } from 'react-native-paper';

import { palette } from '@app/theme';
import { HintTooltip } from '@app/components/HintTooltip';
import { SmallSpinner } from '@app/components/SmallSpinner';
import { Icon } from '@app/components/Icon';

// A small spinner, and no taps, while a refresh pass runs.
export function RefreshButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // The accessibility label stays "Refresh" while the spinner shows, so the button can still be
  // found by it.
  return (
    <HintTooltip title="Refresh">
      <IconButton
        icon={({ size }) =>
          busy ? (
            <SmallSpinner colour={palette.mutedText} testID="refresh-spinner" />
          ) : (
            <Icon name="refresh" size={size} color={palette.mutedText} />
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
