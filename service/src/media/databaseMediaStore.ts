import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { nowIso } from '../time';
import { isMediaName } from './mediaName';
import type { MediaStore } from './mediaStore';

/** Photos as rows of the database, so that every service instance sharing it serves every photo. */
export class DatabaseMediaStore implements MediaStore {
  constructor(private readonly _db: Kysely<Database>) {}

  async put(name: string, bytes: Buffer): Promise<void> {
    await this._db
      .insertInto('media_objects')
      .values({ name: checked(name), bytes, created_at: nowIso() })
      .execute();
  }

  async get(name: string): Promise<Buffer | null> {
    const row = await this._db
      .selectFrom('media_objects')
      .select('bytes')
      .where('name', '=', checked(name))
      .executeTakeFirst();
    return row ? Buffer.from(row.bytes) : null;
  }

  async delete(name: string): Promise<void> {
    await this._db.deleteFrom('media_objects').where('name', '=', checked(name)).execute();
  }

  async namesStoredBefore(time: Date): Promise<string[]> {
    const rows = await this._db
      .selectFrom('media_objects')
      .select('name')
      .where('created_at', '<', time.toISOString())
      .execute();
    return rows.map((row) => row.name);
  }
}

// The same names as the local store takes, so that switching stores never meets a surprise.
function checked(name: string): string {
  if (!isMediaName(name)) throw new Error('Not a media name');
  return name;
}
