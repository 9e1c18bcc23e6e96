import { useEffect, useRef } from 'react';
import { IconButton, Menu } from 'react-native-paper';

import { useMenuTarget } from '@app/components/useMenuTarget';
import { useAppStateRoot } from '@app/state/appState';
import { palette } from '@app/theme';
import { useToast } from '@app/components/toast';
import { Icon } from '@app/components/Icon';

type SafetyAction = 'report' | 'block';

// Report and block the other member. Neither asks twice; a failure leaves the page as it was.
export function SafetyMenu({ userId, onBlocked }: { userId: number; onBlocked: () => void }) {
  const appState = useAppStateRoot();
  const toast = useToast();
  const menu = useMenuTarget<number>();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const choose = async (action: SafetyAction) => {
    const target = menu.take();
    if (target === null) return;
    try {
      if (action === 'report') {
        await appState.api.report(target);
        if (shown.current) toast.show('Reported');
      } else {
        await appState.blockMember(target);
        if (shown.current) onBlocked();
      }
    } catch {
      // Nothing to tell: the member can simply try again.
    }
  };

  return (
    <Menu
      key={menu.instance}
      visible={menu.target !== null}
      onDismiss={menu.close}
      anchor={
        <IconButton
          icon={({ size }) => <Icon name="ellipsis-vertical" size={size} color={palette.text} />}
          onPress={() => menu.open(userId)}
          accessibilityLabel="Safety"
          testID="chat-safety"
        />
      }
    >
      <Menu.Item title="Report" onPress={() => void choose('report')} testID="safety-report" />
      <Menu.Item title="Block" onPress={() => void choose('block')} testID="safety-block" />
    </Menu>
  );
}
