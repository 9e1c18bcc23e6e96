import { useCallback, useEffect, useRef } from 'react';

import type { MatchItem } from '@app/services/api/models';
import { useRootNavigation } from '@app/navigation';

// Opens a conversation over the shell and calls `onReturn` once when that page has closed,
// as long as the screen that opened it is still there.
export function useChatReturn(onReturn: () => void): (match: MatchItem) => void {
  const navigation = useRootNavigation();
  const chatOpen = useRef(false);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!chatOpen.current) return;
        chatOpen.current = false;
        onReturn();
      }),
    [navigation, onReturn],
  );

  return useCallback(
    (match: MatchItem) => {
      chatOpen.current = true;
      navigation.navigate('Chat', { matchId: match.id, match });
    },
    [navigation],
  );
}
