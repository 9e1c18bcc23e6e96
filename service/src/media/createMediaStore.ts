import type { Kysely } from 'kysely';
import path from 'node:path';

import type { ServiceConfig } from '../config';
import type { Database } from '../db/schema';
import { DatabaseMediaStore } from './databaseMediaStore';
import { LocalMediaStore } from './localMediaStore';
import type { MediaStore } from './mediaStore';

/** The photo store the settings choose: local files by default, or the shared database. */
export function createMediaStore(config: ServiceConfig, db: Kysely<Database>): MediaStore {
  return config.mediaStore === 'database'
    ? new DatabaseMediaStore(db)
    : new LocalMediaStore(path.join(config.dataDir, 'media'));
}
