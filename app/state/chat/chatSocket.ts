import { chatSocketProtocols } from '../../../contract/chatSocket';
import { wsBaseUrl } from '../../services/api/config';

type SocketEventType = 'open' | 'message' | 'close';

interface SocketEvents {
  open: unknown;
  message: { data: unknown };
  close: { code?: number };
}

// The little of a WebSocket the chat uses: it listens and closes, it never sends.
export interface ChatSocket {
  addEventListener<T extends SocketEventType>(
    type: T,
    listener: (event: SocketEvents[T]) => void,
  ): void;
  close(): void;
}

export type ChatSocketFactory = (address: string, protocols: string[]) => ChatSocket;

export const openWebSocket: ChatSocketFactory = (address, protocols) =>
  new WebSocket(address, protocols);

/** What a socket that opens again asks for: the messages of one conversation after an id. */
export interface CatchUp {
  readonly sinceId: number;
  readonly matchId: number;
}

// The token travels among the subprotocols (`chatSocketProtocols`), never in the address, where
// proxies would log it.
export function chatSocketAddress(origin: string | undefined, catchUp: CatchUp): string {
  return `${wsBaseUrl(origin)}/api/ws/chat?since_id=${catchUp.sinceId}&match_id=${catchUp.matchId}`;
}

export { chatSocketProtocols };
