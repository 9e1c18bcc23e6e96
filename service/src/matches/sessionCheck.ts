import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import { liveSessionIds, type TokenPolicy } from '../accounts/accessTokens';
import type { Database } from '../db/schema';
import type { ChatHub } from './chatHub';

/**
 * Closes the sockets whose sessions have ended since they opened: signed out on another
 * instance, revoked by the moderation command in another process, or expired. Runs at an
 * interval, one check at a time.
 */
export function sessionChecker(
  db: Kysely<Database>,
  hub: ChatHub,
  policy: TokenPolicy,
  log: FastifyBaseLogger,
): () => void {
  let running = false;
  return () => {
    if (running) return;
    const open = hub.sessionIds();
    if (open.length === 0) return;
    running = true;
    liveSessionIds(db, open, policy)
      .then((live) => hub.closeSessions(open.filter((id) => !live.has(id))))
      .catch((error: unknown) => log.warn({ err: error }, 'chat session check failed'))
      .finally(() => {
        running = false;
      });
  };
}
