import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { MessageJson } from '@contract/records';
import {
  endMatchOfPair,
  forgetOldMessageKeys,
  insertMatch,
  matchOfPair,
  newestMessages,
} from './matchQueries';
import { type MessageDelivery, messageHistory, type MessageRequest, sendMessage } from './messages';

/** Matches and their conversations. */
export interface Matches {
  /** Stores a message and delivers it to both members' sockets and the recipient's devices. */
  send(request: MessageRequest): Promise<MessageJson>;
  /** The conversation of a match that goes on, for one of its members. */
  history(matchId: number, memberId: number): Promise<MessageJson[]>;
  /** Makes the pair's match in the caller's transaction and answers its id; the pair has none yet. */
  open(tx: Kysely<Database>, a: number, b: number): Promise<number>;
  /** Ends the pair's match, if one goes on, in the caller's transaction. */
  endOfPair(tx: Kysely<Database>, a: number, b: number, endedAt: string): Promise<void>;
  /** The pair's match, ended or not, with its newest messages oldest first; null if they have none. */
  pairConversation(a: number, b: number, messages: number): Promise<PairConversation | null>;
  /** Forgets the senders' message keys once no retry can come. */
  sweep(): Promise<void>;
}

export interface PairConversation {
  readonly id: number;
  readonly ended_at: string | null;
  readonly messages: readonly {
    readonly sender_id: number;
    readonly body: string;
    readonly created_at: string;
  }[];
}

// A client repeats a message within minutes; its key is not needed after a day.
const messageKeyMs = 86_400_000;

export function createMatches(dependencies: MessageDelivery): Matches {
  const { db } = dependencies;
  return {
    send: (request) => sendMessage(dependencies, request),
    history: (matchId, memberId) => messageHistory(db, matchId, memberId),
    open: insertMatch,
    endOfPair: endMatchOfPair,
    async pairConversation(a, b, messages) {
      const match = await matchOfPair(db, a, b);
      if (!match) return null;
      const newestFirst = await newestMessages(db, match.id, messages);
      return {
        id: match.id,
        ended_at: match.ended_at,
        messages: newestFirst
          .reverse()
          .map(({ sender_id, body, created_at }) => ({ sender_id, body, created_at })),
      };
    },
    sweep: () => forgetOldMessageKeys(db, new Date(Date.now() - messageKeyMs).toISOString()),
  };
}
