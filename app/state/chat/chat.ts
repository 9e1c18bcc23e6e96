import type { NotificationFeed } from '../notifications/notificationFeed';
import type { StateCore } from '../stateCore';
import { ChatConversation, type ChatConversationOptions } from './chatConversation';

/** What a page hands a conversation; the feature adds the client and the held-back mark. */
export type ConversationOptions = Omit<ChatConversationOptions, 'api' | 'onLiveChange'>;

/** The conversations, and which one holds back its notifications while it is live. */
export class ChatFeature {
  constructor(
    private readonly _core: StateCore,
    private readonly _feed: NotificationFeed,
  ) {}

  /** While a conversation is on screen with its socket open, its notifications are held back. */
  open(matchId: number): void {
    this._feed.chatOpened(matchId);
  }

  close(matchId: number): void {
    this._feed.chatClosed(matchId);
  }

  /** Holds back its notifications only while messages arrive live; nothing is announced. */
  conversation(options: ConversationOptions): ChatConversation {
    return new ChatConversation({
      ...options,
      api: this._core.api,
      onLiveChange: (live) => (live ? this.open(options.matchId) : this.close(options.matchId)),
    });
  }
}
