import { useEffect } from 'react';

import type { AppState } from '../../state/appState';
import { markChatClosed, markChatOpen } from './activeChat';

// Set after the first frame, cleared on removal; no announcement either way.
export function useActiveChat(appState: AppState, matchId: number): void {
  useEffect(() => {
    markChatOpen(appState, matchId);
    return () => markChatClosed(appState, matchId);
  }, [appState, matchId]);
}
