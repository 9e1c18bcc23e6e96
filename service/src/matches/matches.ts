import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { MessageJson } from '../../../contract/records';
import { insertMatch } from './matchStore';
import { type MessageDelivery, messageHistory, type MessageRequest, sendMessage } from './messages';

/** Matches and their conversations. */
export interface Matches {
  /** Stores a message and delivers it to both members' sockets and the recipient's devices. */
  send(request: MessageRequest): Promise<MessageJson>;
  /** The conversation of a match that goes on, for one of its members. */
  history(matchId: number, memberId: number): Promise<MessageJson[]>;
  /** Makes the pair's match in the caller's transaction and answers its id; the pair has none yet. */
  open(tx: Kysely<Database>, a: number, b: number): Promise<number>;
}

export function createMatches(dependencies: MessageDelivery): Matches {
  return {
    send: (request) => sendMessage(dependencies, request),
    history: (matchId, memberId) => messageHistory(dependencies.db, matchId, memberId),
    open: insertMatch,
  };
}
