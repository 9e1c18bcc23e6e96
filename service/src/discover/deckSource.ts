import type { FastifyBaseLogger } from 'fastify';
import path from 'node:path';

import type { ServiceConfig } from '../config';
import { databaseFileName } from '../db/database';
import { DeckWorkerPool } from './deckWorkerPool';
import { PostgresDeckReader } from './postgresDeckReader';

/** Where discover answers come from: finished JSON for a member, as text or UTF-8 bytes. */
export interface DeckSource {
  deckJson(memberId: number, mediaBase: string): Promise<string | Buffer>;
  close(): Promise<void>;
}

/** Worker threads over the SQLite file, or the shared PostgreSQL database itself. */
export function createDeckSource(config: ServiceConfig, log: FastifyBaseLogger): DeckSource {
  if (config.databaseUrl !== null) return new PostgresDeckReader(config.databaseUrl);
  return new DeckWorkerPool(
    path.join(config.dataDir, databaseFileName),
    config.discoverWorkers,
    (error) => log.error({ err: error }, 'a discover worker failed'),
  );
}
