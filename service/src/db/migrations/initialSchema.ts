/*
 * Creates the first tables and indexes, in four groups that up runs one after another on the same
 * connection. Accounts come first because the later groups reference users, and inside a group a
 * parent table precedes its children, as matches does messages. Entity tables get their id from
 * createTableWithId, while the link tables profile_desires and blocks use a pair of user or desire
 * ids as primary key. Times are stored as text and flags as integers.
 */
import type { Kysely } from 'kysely';

import { createTableWithId } from '../dialect';

/**
 * With any as the schema type, table and column names are not checked at compile time; a misspelt
 * one shows up only when the migration runs.
 */
type AnyDb = Kysely<any>;

async function createAccounts(db: AnyDb): Promise<void> {
  // Uniqueness is on the stored spelling: a composed and a decomposed é make two different
  // addresses, which is why the sessions migration later normalizes them.
  await createTableWithId(db, 'users')
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('notifications_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Deleting a user removes their tokens through the cascade, as with the other user-owned tables
  // here.
  await createTableWithId(db, 'tokens')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor Postgres indexes a foreign key column by itself; without this, finding or
  // cascading one user's tokens would scan the table.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
}

async function createProfiles(db: AnyDb): Promise<void> {
  // The unique user_id allows at most one profile per user. Birth year and position stay nullable,
  // so a profile can exist before they are known; the later grid backfill skips rows with a null
  // coordinate.
  await createTableWithId(db, 'profiles')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().unique().references('users.id').onDelete('cascade'),
    )
    .addColumn('display_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bio', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('birth_year', 'integer')
    .addColumn('intentionality', 'text', (c) => c.notNull().defaultTo('dates'))
    .addColumn('with_partner', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('onboarding_complete', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('looking_for', 'text', (c) => c.notNull().defaultTo('everyone'))
    .addColumn('age_pref_min', 'integer', (c) => c.notNull().defaultTo(21))
    .addColumn('age_pref_max', 'integer', (c) => c.notNull().defaultTo(50))
    .addColumn('pace', 'text', (c) => c.notNull().defaultTo('medium'))
    .addColumn('meetup_style', 'text', (c) => c.notNull().defaultTo('flexible'))
    .addColumn('distance_pref_km', 'double precision', (c) => c.notNull().defaultTo(80))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Discover narrows candidates by a latitude band first, then longitude.
  await db.schema
    .createIndex('profiles_position')
    .on('profiles')
    .columns(['latitude', 'longitude'])
    .execute();

  await createTableWithId(db, 'desires')
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .execute();
  // The composite key rejects the same desire twice for one user, and its index also serves
  // lookups by user_id. Rows hang on users, not on profiles, so deleting only a profile leaves
  // them in place.
  await db.schema
    .createTable('profile_desires')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('desire_id', 'integer', (c) =>
      c.notNull().references('desires.id').onDelete('cascade'),
    )
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('profile_desires_pk', ['user_id', 'desire_id'])
    .execute();

  // A photo inserted without a status starts as pending.
  await createTableWithId(db, 'photos')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addColumn('moderation_status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one user's photos in a given status; the next index serves one status across users,
  // ordered by creation time.
  await db.schema
    .createIndex('photos_user_status')
    .on('photos')
    .columns(['user_id', 'moderation_status'])
    .execute();
  await db.schema
    .createIndex('photos_status_created')
    .on('photos')
    .columns(['moderation_status', 'created_at'])
    .execute();
}

async function createInteractions(db: AnyDb): Promise<void> {
  // The pair is directional: 3 to 8 and 8 to 3 are separate rows, but a second swipe from 3 to 8
  // violates the constraint, so a changed decision must update the existing row.
  await createTableWithId(db, 'swipes')
    .addColumn('from_user_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('to_user_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('is_like', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('swipes_pair', ['from_user_id', 'to_user_id'])
    .execute();
  // The unique constraint's index starts with from_user_id and does not help a search for swipes
  // received.
  await db.schema.createIndex('swipes_to').on('swipes').columns(['to_user_id']).execute();

  // The constraint compares ids by position, so (3, 8) and (8, 3) count as different pairs; one
  // match per couple depends on writers using a fixed order. A row with ended_at set still
  // occupies its pair.
  await createTableWithId(db, 'matches')
    .addColumn('user_a_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('user_b_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_activity_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .addUniqueConstraint('matches_pair', ['user_a_id', 'user_b_id'])
    .execute();
  await db.schema.createIndex('matches_b').on('matches').columns(['user_b_id']).execute();

  await createTableWithId(db, 'messages')
    .addColumn('match_id', 'integer', (c) =>
      c.notNull().references('matches.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With id second, one match's messages can be read in id order, or from a known id onward,
  // without a sort.
  await db.schema
    .createIndex('messages_match')
    .on('messages')
    .columns(['match_id', 'id'])
    .execute();
}

async function createNotificationsAndSafety(db: AnyDb): Promise<void> {
  // The nullable ref_id carries no foreign key, so the database neither checks it nor clears it
  // when the row it points to goes.
  await createTableWithId(db, 'notification_events')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notification_events_user')
    .on('notification_events')
    .columns(['user_id', 'id'])
    .execute();

  // A token can belong to only one user at a time, so registering it for another account means
  // moving or replacing the row.
  await createTableWithId(db, 'device_tokens')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_tokens_user').on('device_tokens').column('user_id').execute();

  // The sessions migration rebuilds this table on SQLite by matching the text of these two column
  // definitions, and throws if they differ. Changing their type, nullability or delete rule here
  // breaks that step. No unique constraint applies, so one member may report another repeatedly.
  await createTableWithId(db, 'reports')
    .addColumn('reporter_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('reported_user_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A block is directional too; the primary key finds whom a member blocked, and blocks_blocked
  // finds who blocked them.
  await db.schema
    .createTable('blocks')
    .addColumn('blocker_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('blocked_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  await db.schema.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();
}

/**
 * The order matters on Postgres, which refuses a foreign key to a table that does not exist yet.
 */
export async function up(db: AnyDb): Promise<void> {
  await createAccounts(db);
  await createProfiles(db);
  await createInteractions(db);
  await createNotificationsAndSafety(db);
}
