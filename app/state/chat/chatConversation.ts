import { ApiException, type ApiClient, errorText } from '../../services/api/apiClient';
import { newIdempotencyKey } from '../../services/api/idempotencyKey';
import type { ChatMessage } from '../../services/api/models';
import { readChatFrame } from './chatFrame';
import {
  chatSocketAddress,
  chatSocketProtocols,
  type ChatSocket,
  type ChatSocketFactory,
} from './chatSocket';
import { withHistory, withMessage } from './messageList';
import { type PendingMessage, pendingOfBody, withoutKey, withState } from './pendingMessages';
import { reconnectDelayMs } from './reconnectDelay';

export type ChatApi = Pick<ApiClient, 'origin' | 'accessToken' | 'messages' | 'sendMessage'>;

export interface ChatConversationOptions {
  api: ChatApi;
  matchId: number;
  /** The signed-in member: their own messages settle their pending copies. */
  memberId: number | null;
  openSocket: ChatSocketFactory;
  // Told whenever the member should read something: a failed load or a failed send.
  onNotice: (text: string) => void;
  // Told after the list may have grown, so the page can bring its end into view.
  onMessagesShown: () => void;
  /** Told when the socket opens and when it goes: the chat counts as read only while live. */
  onLiveChange: (live: boolean) => void;
  newKey?: () => string;
  random?: () => number;
}

export interface ChatView {
  readonly shownMessages: readonly ChatMessage[];
  /** The member's messages on their way, each shown where it was sent (`timeline`). */
  readonly pending: readonly PendingMessage[];
  readonly historyLoading: boolean;
}

// After these the service will not take the socket again as it is: the session ended (4001), the
// token was refused (1008), or newer sockets of the member took its place (4002).
const finalCloseCodes = new Set([1008, 4001, 4002]);

// Sending again may succeed: no answer at all, the service busy or briefly refusing (429, 5xx).
function isWorthRetrying(error: unknown): boolean {
  if (!(error instanceof ApiException) || error.status === null) return true;
  return error.status === 408 || error.status === 429 || error.status >= 500;
}

/**
 * One open conversation as an observable store: the history, the live socket that reopens after
 * a drop and catches up on what it missed, and the member's sends, each shown at once as pending.
 */
export class ChatConversation {
  private view: ChatView = { shownMessages: [], pending: [], historyLoading: true };
  private socket: ChatSocket | null = null;
  private live = false;
  private mayConnect = false;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  // The newest id the history or the socket brought; a reopened socket asks for what came after.
  // A send's own answer does not move it: others' messages may have been stored before it.
  private cursor = 0;
  private closed = false;
  private readonly listeners = new Set<() => void>();
  private readonly newKey: () => string;
  private readonly random: () => number;

  constructor(private readonly options: ChatConversationOptions) {
    this.newKey = options.newKey ?? newIdempotencyKey;
    this.random = options.random ?? Math.random;
  }

  getView = (): ChatView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  async start(): Promise<void> {
    try {
      const history = await this.options.api.messages(this.options.matchId);
      if (this.closed) return;
      this.advanceCursor(history);
      this.view = { ...this.view, shownMessages: withHistory(history, this.view.shownMessages) };
      this.mayConnect = true;
      this.connect();
    } catch (error) {
      if (!this.closed) this.options.onNotice(errorText(error));
    }
    if (this.closed) return;
    this.update({ historyLoading: false });
    this.options.onMessagesShown();
  }

  /** Shows the message at once as pending and sends it under a key of its own. */
  send(body: string): Promise<void> {
    const key = this.newKey();
    const afterId = this.view.shownMessages.at(-1)?.id ?? 0;
    this.update({ pending: [...this.view.pending, { key, body, failed: false, afterId }] });
    this.options.onMessagesShown();
    return this.deliver(key, body);
  }

  /** Sends a failed message again under the same key: stored at most once whatever happened. */
  retry(key: string): Promise<void> {
    const pending = this.view.pending.find((message) => message.key === key && message.failed);
    if (pending === undefined) return Promise.resolve();
    this.update({ pending: withState(this.view.pending, key, false) });
    return this.deliver(key, pending.body);
  }

  /** The page came back into view or the network returned: reconnect now, not at the next try. */
  reconnectNow(): void {
    if (this.socket !== null) return;
    this.attempts = 0;
    this.connect();
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.clearReconnect();
    this.socket?.close();
    this.socket = null;
    this.setLive(false);
  }

  private async deliver(key: string, body: string): Promise<void> {
    try {
      const stored = await this.options.api.sendMessage(this.options.matchId, body, key);
      if (!this.closed) this.settle(stored, key);
    } catch (error) {
      if (this.closed) return;
      this.options.onNotice(errorText(error));
      const pending = isWorthRetrying(error)
        ? withState(this.view.pending, key, true)
        : withoutKey(this.view.pending, key);
      this.update({ pending });
    }
  }

  private connect(): void {
    const { api, matchId, openSocket } = this.options;
    const token = api.accessToken;
    if (this.closed || !this.mayConnect || this.socket !== null || !token) return;
    this.clearReconnect();
    const socket = openSocket(
      chatSocketAddress(api.origin, { sinceId: this.cursor, matchId }),
      chatSocketProtocols(token),
    );
    this.socket = socket;
    socket.addEventListener('open', () => {
      if (this.socket !== socket) return;
      this.attempts = 0;
      this.setLive(true);
    });
    socket.addEventListener('message', (event) => {
      if (this.socket === socket) this.receive(event.data);
    });
    socket.addEventListener('close', (event) => this.dropped(socket, event.code));
  }

  private dropped(socket: ChatSocket, code: number | undefined): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.setLive(false);
    if (this.closed || (code !== undefined && finalCloseCodes.has(code))) return;
    const delay = reconnectDelayMs(this.attempts, this.random);
    this.attempts += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private setLive(live: boolean): void {
    if (this.live === live) return;
    this.live = live;
    this.options.onLiveChange(live);
  }

  private receive(data: unknown): void {
    if (this.closed) return;
    const message = readChatFrame(data, this.options.matchId);
    if (message === null) return;
    this.advanceCursor([message]);
    const own = message.senderId === this.options.memberId;
    const key = own ? pendingOfBody(this.view.pending, message.body) : null;
    this.settle(message, key);
  }

  /** Shows the stored message, in place of its pending copy when there is one. */
  private settle(message: ChatMessage, pendingKey: string | null): void {
    const shownMessages = withMessage(this.view.shownMessages, message);
    const pending =
      pendingKey === null ? this.view.pending : withoutKey(this.view.pending, pendingKey);
    if (shownMessages !== this.view.shownMessages || pending !== this.view.pending) {
      this.update({ shownMessages, pending });
    }
    this.options.onMessagesShown();
  }

  private advanceCursor(messages: readonly ChatMessage[]): void {
    for (const message of messages) this.cursor = Math.max(this.cursor, message.id);
  }

  private update(change: Partial<ChatView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }
}
