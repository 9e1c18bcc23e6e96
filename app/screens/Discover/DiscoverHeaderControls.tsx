import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { HintTooltip } from '../../components/HintTooltip';
import { SmallSpinner } from '../../components/SmallSpinner';
import { useMenuTarget } from '../../components/useMenuTarget';
import type { SafetyChoice } from '../../state/matches/safety';
import { useLiveRefresh } from '../../state/useStores';
import { palette } from '../../theme';
import { Icon } from '../../components/Icon';

type HeaderControlsProps = {
  /** The candidate on top, or null when the deck is empty (then there is no safety menu). */
  topUserId: number | null;
  onRefresh: () => void;
  onSafety: (choice: SafetyChoice, userId: number) => void;
};

function icon(name: 'ellipsis-vertical' | 'refresh') {
  return function HeaderIcon({ size, color }: { size: number; color: string }) {
    return <Icon name={name} size={size} color={color} />;
  };
}

const safetyIcon = icon('ellipsis-vertical');
const refreshIcon = icon('refresh');

function spinnerIcon() {
  return <SmallSpinner colour={palette.mutedText} />;
}

/**
 * The safety menu (only with a candidate on top) and the refresh button, a spinner while a pass
 * runs. Memoised: with stable callbacks it redraws only when the top candidate or the spinner
 * changes, and the screen around it does not redraw for the spinner.
 */
export const DiscoverHeaderControls = memo(function DiscoverHeaderControls({
  topUserId,
  onRefresh,
  onSafety,
}: HeaderControlsProps) {
  const { refreshing } = useLiveRefresh();
  return (
    <View style={styles.row}>
      {topUserId === null ? null : <SafetyMenu userId={topUserId} onSafety={onSafety} />}
      {/* One button throughout: swapping it for a spinner and back would rebuild it (and its
          hint) twice during a pass, often while a card is flying out. */}
      <HintTooltip title="Refresh">
        <IconButton
          icon={refreshing ? spinnerIcon : refreshIcon}
          iconColor={palette.mutedText}
          onPress={onRefresh}
          disabled={refreshing}
          accessibilityLabel="Refresh"
          testID={refreshing ? 'discover-refreshing' : 'discover-refresh'}
        />
      </HintTooltip>
    </View>
  );
});

/**
 * Report or Block, applied to the candidate who was on top when the menu was opened. One menu for
 * every candidate: a new card on top (a swipe's answer mid-flight) does not rebuild it. Memoised:
 * the spinner coming and going during a pass does not redraw it.
 */
const SafetyMenu = memo(function SafetyMenu({
  userId,
  onSafety,
}: {
  userId: number;
  onSafety: (choice: SafetyChoice, userId: number) => void;
}) {
  const menu = useMenuTarget<number>();
  const choose = (choice: SafetyChoice) => {
    const openFor = menu.take();
    if (openFor !== null) onSafety(choice, openFor);
  };
  return (
    <Menu
      key={menu.instance}
      visible={menu.target !== null}
      onDismiss={menu.close}
      anchor={
        <HintTooltip title="Safety">
          <IconButton
            icon={safetyIcon}
            iconColor={palette.mutedText}
            onPress={() => menu.open(userId)}
            accessibilityLabel="Safety"
            testID="discover-safety"
          />
        </HintTooltip>
      }
    >
      <Menu.Item title="Report" onPress={() => choose('report')} testID="discover-report" />
      <Menu.Item title="Block" onPress={() => choose('block')} testID="discover-block" />
    </Menu>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
