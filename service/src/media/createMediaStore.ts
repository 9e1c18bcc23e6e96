import type { Kysely } from 'kysely';
import path from 'node:path';

import type { ServiceConfig } from '../config';
import type { Database } from '../db/schema';
import { DatabaseMediaStore } from './databaseMediaStore';
import { LocalMediaStore, sweepLeftoverTemporaryFiles } from './localMediaStore';
import type { MediaStore } from './mediaStore';

/** The photo store the settings choose: local files by default, or the shared database. */
export function createMediaStore(config: ServiceConfig, db: Kysely<Database>): MediaStore {
  if (config.mediaStore === 'database') return new DatabaseMediaStore(db);
  const directory = path.join(config.dataDir, 'media');
  sweepLeftoverTemporaryFiles(directory);
  return new LocalMediaStore(directory);
}
