import type { ChatSocket, ChatSocketFactory } from '../state/chat/chatSocket';

type Listener = (event: never) => void;

// A socket that records what the chat asked of it and lets a test open it, deliver frames and drop it.
class FakeChatSocket implements ChatSocket {
  closeCalls = 0;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(
    readonly address: string,
    readonly protocols: readonly string[],
  ) {}

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closeCalls += 1;
  }

  open(): void {
    this.emit('open', {});
  }

  deliver(data: unknown): void {
    this.emit('message', { data });
  }

  /** The connection ends from the far side (a restart, a lost network). */
  drop(code = 1006): void {
    this.emit('close', { code });
  }

  private emit(type: string, event: object): void {
    for (const listener of this.listeners.get(type) ?? []) (listener as (e: object) => void)(event);
  }
}

export function recordingSocketFactory(): { factory: ChatSocketFactory; opened: FakeChatSocket[] } {
  const opened: FakeChatSocket[] = [];
  const factory: ChatSocketFactory = (address, protocols) => {
    const socket = new FakeChatSocket(address, protocols);
    opened.push(socket);
    return socket;
  };
  return { factory, opened };
}
