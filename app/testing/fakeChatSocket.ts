/*
 * The test hands `factory` to the chat and keeps `opened`, the same array the factory appends to,
 * so it reaches each socket in opening order. No network is involved: listeners run synchronously
 * inside `deliver`, and closing only raises a counter without detaching them.
 */
import type { ChatSocket, ChatSocketFactory } from '../screens/Chat/chatSocket';

// A socket that records what the chat asked of it and lets a test deliver frames.
class FakeChatSocket implements ChatSocket {
  closeCalls = 0;
  private readonly listeners: ((event: { data: unknown }) => void)[] = [];

  constructor(readonly address: string) {}

  addEventListener(_type: 'message', listener: (event: { data: unknown }) => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.closeCalls += 1;
  }

  deliver(data: unknown): void {
    for (const listener of this.listeners) listener({ data });
  }
}

export function recordingSocketFactory(): { factory: ChatSocketFactory; opened: FakeChatSocket[] } {
  const opened: FakeChatSocket[] = [];
  const factory: ChatSocketFactory = (address) => {
    const socket = new FakeChatSocket(address);
    opened.push(socket);
    return socket;
  };
  return { factory, opened };
}
