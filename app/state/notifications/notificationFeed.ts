import { SerialQueue } from '../serialQueue';
import { Store } from '../store';

export interface NotificationFeedSnapshot {
  /** The member's choice on the service: events are shown, and push is registered. */
  readonly enabled: boolean;
}

/** The event cursor, the member's switch, and the conversation whose news is held back. */
export class NotificationFeed extends Store<NotificationFeedSnapshot> {
  /** The conversation open and live: its notifications are held back. */
  private _activeChatMatchId: number | null = null;
  /** Polls and skipping the backlog, one at a time; each sign-in has its own. */
  private _queue = new SerialQueue();
  private _sinceId = 0;
  private _cursorReady = false;
  /** No stored cursor for this member: the first poll skips the backlog without showing it. */
  private _cursorMissing = false;

  constructor() {
    super({ enabled: false });
  }

  get activeChatMatchId(): number | null {
    return this._activeChatMatchId;
  }

  chatOpened(matchId: number): void {
    this._activeChatMatchId = matchId;
  }

  /** Cleared only when still that chat's: a chat opened since may already have taken the mark. */
  chatClosed(matchId: number): void {
    if (this._activeChatMatchId === matchId) this._activeChatMatchId = null;
  }

  get queue(): SerialQueue {
    return this._queue;
  }

  get sinceId(): number {
    return this._sinceId;
  }

  get cursorReady(): boolean {
    return this._cursorReady;
  }

  get cursorMissing(): boolean {
    return this._cursorMissing;
  }

  setEnabled(enabled: boolean): void {
    this.write({ enabled });
  }

  /** The member's stored cursor; none means the backlog is skipped. */
  cursorRead(stored: number | null): void {
    this._sinceId = stored ?? 0;
    this._cursorMissing = stored === null;
    this._cursorReady = true;
  }

  /** True when the cursor moved. */
  moveCursorPast(eventId: number): boolean {
    if (eventId <= this._sinceId) return false;
    this._sinceId = eventId;
    return true;
  }

  backlogSkipped(): void {
    this._cursorMissing = false;
  }

  forget(): void {
    this.write({ enabled: false });
    this._queue = new SerialQueue();
    this._activeChatMatchId = null;
    this._sinceId = 0;
    this._cursorReady = false;
    this._cursorMissing = false;
  }
}
