import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { ServiceConfig } from '../config';
import type { Database } from '../db/schema';
import { type ChatFanout, LocalChatFanout } from './chatFanout';
import type { ChatHub } from './chatHub';
import { PostgresChatFanout } from './postgresChatFanout';

/** On a shared PostgreSQL database instances hear each other's messages; alone, none need to. */
export function startChatFanout(
  config: ServiceConfig,
  db: Kysely<Database>,
  hub: ChatHub,
  log: FastifyBaseLogger,
): Promise<ChatFanout> {
  return config.databaseUrl === null
    ? Promise.resolve(new LocalChatFanout(hub))
    : PostgresChatFanout.start(config.databaseUrl, db, hub, log);
}
