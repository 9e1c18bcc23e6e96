import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { IconButton, Menu } from 'react-native-paper';

import { useAppStateRoot } from '../../state/appState';
import { palette } from '../../theme';
import { useToast } from '../../components/toast';

type SafetyAction = 'report' | 'block';

// Report and block the other member. Neither asks twice; a failure leaves the page as it was.
export function SafetyMenu({ userId, onBlocked }: { userId: number; onBlocked: () => void }) {
  const { api } = useAppStateRoot();
  const toast = useToast();
  const [open, setOpen] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const choose = async (action: SafetyAction) => {
    setOpen(false);
    try {
      if (action === 'report') {
        await api.report(userId);
        if (shown.current) toast.show('Reported');
      } else {
        await api.block(userId);
        if (shown.current) onBlocked();
      }
    } catch {
      // Nothing to tell: the member can simply try again.
    }
  };

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <IconButton
          icon={({ size }) => (
            <Ionicons name="ellipsis-vertical" size={size} color={palette.text} />
          )}
          onPress={() => setOpen(true)}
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
