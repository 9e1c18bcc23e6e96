import type { FastifyBaseLogger } from 'fastify';
import path from 'node:path';

import type { ServiceConfig } from '../config';
import { databaseFileName } from '../db/database';
import type { AnswerEncoding } from '../http/answerEncoding';
import type { MatchListSource } from '../matches/matchListAnswer';
import { DeckWorkerPool, type DeckWorkerSource } from './deckWorkerPool';

/** Where discover answers and match lists come from: finished JSON as UTF-8 bytes, or compressed. */
export interface DeckSource extends MatchListSource {
  deckJson(memberId: number, mediaBase: string, encoding: AnswerEncoding | null): Promise<Buffer>;
  close(): Promise<void>;
}

// On PostgreSQL: answers in flight at once per instance, and the threads they are spread over.
// The database parallelises the reading itself; a few threads take in its rows.
const postgresConnections = 16;
const postgresThreads = 4;

/** Worker threads over the SQLite file or the shared PostgreSQL database. */
export function createDeckSource(config: ServiceConfig, log: FastifyBaseLogger): DeckSource {
  const threads =
    config.databaseUrl === null
      ? config.discoverWorkers
      : Math.min(config.discoverWorkers, postgresThreads);
  const source: DeckWorkerSource =
    config.databaseUrl === null
      ? { kind: 'sqlite', file: path.join(config.dataDir, databaseFileName) }
      : {
          kind: 'postgres',
          url: config.databaseUrl,
          connections: Math.ceil(postgresConnections / threads),
          limits: config.databaseLimits,
        };
  return new DeckWorkerPool(source, threads, (error) =>
    log.error({ err: error }, 'a discover worker failed'),
  );
}
