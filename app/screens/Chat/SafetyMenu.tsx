/*
 * Offers two actions against one member from an overflow button: opening the menu stores the user
 * id as its target, and a choice takes that target and runs the action on it.
 */
import { IconButton, Menu } from 'react-native-paper';

import { useMenuTarget } from '../../components/useMenuTarget';
import { useSafetyAction } from '../../state/matches/useSafetyAction';
import { palette } from '../../theme';
import { useToast } from '../../components/toast';
import { Icon } from '../../components/Icon';
import type { SafetyChoice } from '../../state/matches/safety';

// Report and block the other member. Neither asks twice; a failure leaves the page as it was.
export function SafetyMenu({ userId, onBlocked }: { userId: number; onBlocked: () => void }) {
  const act = useSafetyAction();
  const toast = useToast();
  const menu = useMenuTarget<number>();

  // The target is taken before the request is awaited, and null ends the choice before `act` is
  // called. A falsy result stops here too, so the toast and `onBlocked` follow success only.
  const choose = async (choice: SafetyChoice) => {
    const target = menu.take();
    if (target === null || !(await act(choice, target))) return;
    if (choice === 'report') toast.show('Reported');
    else onBlocked();
  };

  // A changed `menu.instance` makes React mount a fresh Menu instead of updating the old one.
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
