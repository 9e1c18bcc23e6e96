/*
 * Collects the migration modules under their names and hands them to a Kysely Migrator. The
 * Migrator sorts by name, so the zero-padded number sets the order, not the place in the record,
 * and gaps do no harm. It also records finished steps by name, so a released key must keep its
 * spelling.
 */
import type { Migration, MigrationProvider } from 'kysely';

import * as deviceSessions from './deviceSessions';
import * as discoverFastPath from './discoverFastPath';
import * as initialSchema from './initialSchema';
import * as mail from './mail';
import * as memberSafety from './memberSafety';
import * as messageKeys from './messageKeys';
import * as photoUploadKeys from './photoUploadKeys';
import * as seedDesires from './seedDesires';
import * as sessions from './sessions';
import * as sharedState from './sharedState';
import * as wideIds from './wideIds';

// Numbered in the order they run; a released migration is never edited, only followed.
const migrations: Record<string, Migration> = {
  '0001_initial_schema': initialSchema,
  '0002_seed_desires': seedDesires,
  '0003_shared_state': sharedState,
  '0004_member_safety': memberSafety,
  '0005_sessions': sessions,
  '0006_discover_fast_path': discoverFastPath,
  '0007_wide_ids': wideIds,
  '0008_device_sessions': deviceSessions,
  '0009_photo_upload_keys': photoUploadKeys,
  '0011_mail': mail,
  '0014_message_keys': messageKeys,
};

/**
 * The modules are already loaded by the imports above; the promise is there only because the
 * interface asks for one.
 */
export const migrationProvider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};
