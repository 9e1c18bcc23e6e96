import type { AppState } from '@app/state/appState';

// While a conversation is on screen with its socket open, its message notifications are held back.
export function markChatOpen(appState: AppState, matchId: number): void {
  appState.activeChatMatchId = matchId;
}

// Cleared only when still ours: a chat opened since may already have taken the mark.
export function markChatClosed(appState: AppState, matchId: number): void {
  if (appState.activeChatMatchId === matchId) appState.activeChatMatchId = null;
}
