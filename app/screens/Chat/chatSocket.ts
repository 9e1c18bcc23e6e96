import { wsBaseUrl } from '../../services/api/config';

// The little of a WebSocket the chat uses: it only listens and closes, it never sends.
export interface ChatSocket {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export type ChatSocketFactory = (address: string) => ChatSocket;

export const openWebSocket: ChatSocketFactory = (address) => new WebSocket(address);

// The token goes in as it is: the service reads it back verbatim.
export function chatSocketAddress(token: string, origin?: string): string {
  return `${wsBaseUrl(origin)}/api/ws/chat?token=${token}`;
}
