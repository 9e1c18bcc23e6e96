import type { ChatFrameJson, MessageJson } from '@contract/records';
import type { ChatHub } from './chatHub';

/** Brings stored messages to the members' open sockets, wherever they are connected. */
export interface ChatFanout {
  /** Called once the message is committed; failing to reach a socket never loses the message. */
  publish(message: MessageJson, memberIds: readonly number[]): Promise<void>;
  close(): Promise<void>;
}

export function messageFrame(message: MessageJson): ChatFrameJson {
  return { type: 'message', data: message };
}

/** One instance holds every socket: the frame goes straight to the hub. */
export class LocalChatFanout implements ChatFanout {
  constructor(private readonly _hub: ChatHub) {}

  publish(message: MessageJson, memberIds: readonly number[]): Promise<void> {
    this._hub.deliver(memberIds, messageFrame(message));
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
