import { ApiException, type ApiClient, errorText } from '../../services/api/apiClient';
import type { ChatMessage } from '../../services/api/models';
import { readChatFrame } from './chatFrame';
import { chatSocketAddress, type ChatSocket, type ChatSocketFactory } from './chatSocket';
import { withMessage } from './messageList';

type SendOutcome = 'sent' | 'refused' | 'unsent';

export type ChatApi = Pick<ApiClient, 'origin' | 'accessToken' | 'messages' | 'sendMessage'>;

export interface ChatConversationOptions {
  api: ChatApi;
  matchId: number;
  openSocket: ChatSocketFactory;
  // Told whenever the member should read something: a failed load or a refused message.
  onNotice: (text: string) => void;
  // Told after the list may have grown, so the page can bring its end into view.
  onMessagesShown: () => void;
}

export interface ChatView {
  readonly shownMessages: readonly ChatMessage[];
  readonly historyLoading: boolean;
}

// One open conversation: the history, the live socket and the sends, as an observable store.
export class ChatConversation {
  private view: ChatView = { shownMessages: [], historyLoading: true };
  private liveChannel: ChatSocket | null = null;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: ChatConversationOptions) {}

  getView = (): ChatView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async start(): Promise<void> {
    const { api, matchId, openSocket } = this.options;
    try {
      const history = await api.messages(matchId);
      if (this.closed) return;
      this.view = { ...this.view, shownMessages: history };
      const token = api.accessToken;
      if (token) {
        const channel = openSocket(chatSocketAddress(token, api.origin));
        this.liveChannel = channel;
        channel.addEventListener('message', (event) => this.receive(event.data));
      }
    } catch (error) {
      if (!this.closed) this.options.onNotice(errorText(error));
    }
    if (this.closed) return;
    this.update({ historyLoading: false });
    this.options.onMessagesShown();
  }

  /**
   * Nothing is shown until the service has taken the message; the answer and the echo race
   * harmlessly. Resolves to 'unsent' when the message never reached the service (no network, no
   * answer in time) and the page is still open: its text is the member's to send again.
   */
  async send(body: string): Promise<SendOutcome> {
    try {
      const stored = await this.options.api.sendMessage(this.options.matchId, body);
      if (!this.closed) this.show(stored);
      return 'sent';
    } catch (error) {
      if (this.closed) return 'refused';
      this.options.onNotice(errorText(error));
      return error instanceof ApiException ? 'refused' : 'unsent';
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.liveChannel?.close();
    this.liveChannel = null;
  }

  private receive(data: unknown): void {
    if (this.closed) return;
    const message = readChatFrame(data, this.options.matchId);
    if (message) this.show(message);
  }

  private show(message: ChatMessage): void {
    const shownMessages = withMessage(this.view.shownMessages, message);
    if (shownMessages !== this.view.shownMessages) this.update({ shownMessages });
    this.options.onMessagesShown();
  }

  private update(change: Partial<ChatView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }
}
