import { type Kysely, sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';
import { jpegWithGps } from './testImages';
import { uploadPhoto } from '@testing/httpCall';
import { createMember, type TestMember, type TestService } from '@testing/testService';

/** The columns of each table that name a member; every table of the schema is listed. */
export const memberColumns: Readonly<Record<string, readonly string[]>> = {
  users: ['id'],
  tokens: ['user_id'],
  profiles: ['user_id'],
  profile_desires: ['user_id'],
  photos: ['user_id'],
  swipes: ['from_user_id', 'to_user_id'],
  matches: ['user_a_id', 'user_b_id'],
  messages: ['sender_id'],
  notification_events: ['user_id'],
  device_tokens: ['user_id'],
  reports: ['reporter_id', 'reported_user_id'],
  blocks: ['blocker_id', 'blocked_id'],
  sign_in_addresses: ['user_id'],
  position_moves: ['user_id'],
  email_tokens: ['user_id'],
  photo_upload_keys: ['user_id'],
};

/** Tables that hold no member's rows (photo bytes are counted by their names). */
export const tablesWithoutMembers = [
  'desires',
  'media_objects',
  'media_deletions',
  'rate_limit_counters',
  // By address: a deleted member's unsent mail goes with the account.
  'mail_queue',
  'kysely_migration',
  'kysely_migration_lock',
];

export async function tableNames(db: Kysely<Database>): Promise<string[]> {
  const { rows } = isPostgres(db)
    ? await sql<{ name: string }>`
        select table_name as name from information_schema.tables where table_schema = 'public'
      `.execute(db)
    : await sql<{ name: string }>`
        select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
      `.execute(db);
  return rows.map((row) => row.name).sort();
}

/** How many rows of each table name the member. */
export async function rowsOf(
  db: Kysely<Database>,
  memberId: number,
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const [table, columns] of Object.entries(memberColumns)) {
    const naming = sql.join(
      columns.map((column) => sql`${sql.ref(column)} = ${memberId}`),
      sql` or `,
    );
    const { rows } = await sql<{ count: number | string }>`
      select count(*) as count from ${sql.table(table)} where ${naming}
    `.execute(db);
    counts[table] = Number(rows[0].count);
  }
  return counts;
}

/** The stored photo names, in whichever store the service uses. */
export async function storedPhotoNames(service: TestService): Promise<string[]> {
  if (service.config.mediaStore === 'database') {
    const rows = await service.db.selectFrom('media_objects').select('name').execute();
    return rows.map((row) => row.name).sort();
  }
  return photoFiles(service.config.dataDir);
}

/** The photo files under a data directory. */
export function photoFiles(dataDir: string): string[] {
  try {
    return readdirSync(path.join(dataDir, 'media')).sort();
  } catch {
    return [];
  }
}

export async function photoNamesOf(db: Kysely<Database>, memberId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('photos')
    .select('file_name')
    .where('user_id', '=', memberId)
    .execute();
  return rows.map((row) => row.file_name).sort();
}

/** Uploads a real photo through the service, so that its bytes are in the store. */
export async function uploadTestPhoto(
  origin: string,
  token: string,
  idempotencyKey?: string,
): Promise<void> {
  await uploadPhoto(origin, token, await jpegWithGps(320, 240), idempotencyKey);
}

interface AccountWorld {
  /** The member who leaves. */
  readonly member: TestMember;
  /** Matched with the member, with messages both ways, and with the bystander. */
  readonly partner: TestMember;
  /** Swiped on by the member and reported by them; matched with the partner. */
  readonly bystander: TestMember;
  /** Blocked by the member, and nothing else. */
  readonly blocked: TestMember;
  readonly memberMatchId: number;
  readonly bystanderMatchId: number;
}

async function like(service: TestService, from: TestMember, to: TestMember, isLike = true) {
  const answer = await from.api.swipe(isLike, to.id);
  return answer.matchId;
}

/**
 * Three members with something of everything: photos pending and approved (bytes in the store),
 * swipes, matches with messages, events, device tokens, a block, a report each way.
 */
export async function buildAccountWorld(service: TestService): Promise<AccountWorld> {
  const [member, partner, bystander] = [
    await createMember(service, { display_name: 'Mia', desire_slugs: ['deep-talks'] }, 0),
    await createMember(service, { display_name: 'Pat', desire_slugs: ['slow-dancing'] }, 0),
    await createMember(service, { display_name: 'Bea' }, 0),
  ];
  for (const someone of [member, member, partner, bystander]) {
    await uploadTestPhoto(service.origin, someone.token, randomUUID());
  }
  const [firstOfMember] = await photoNamesOf(service.db, member.id);
  await service.db
    .updateTable('photos')
    .set({ moderation_status: 'approved' })
    .where((eb) => eb.or([eb('user_id', '!=', member.id), eb('file_name', '=', firstOfMember)]))
    .execute();

  await like(service, member, partner);
  const memberMatchId = (await like(service, partner, member))!;
  await like(service, partner, bystander);
  const bystanderMatchId = (await like(service, bystander, partner))!;
  await like(service, member, bystander, false);
  await like(service, bystander, member);

  await member.api.sendMessage(memberMatchId, 'Coffee on Sunday?');
  await partner.api.sendMessage(memberMatchId, 'Gladly, the place by the river.');
  await partner.api.sendMessage(bystanderMatchId, 'Hello from Pat');
  await bystander.api.sendMessage(bystanderMatchId, 'Hello back');

  for (const [someone, device] of [
    [member, 'member-device'],
    [partner, 'partner-device'],
  ] as const) {
    await someone.api.registerDeviceToken(device);
  }
  await member.api.report(bystander.id);
  await partner.api.report(member.id);
  const blocked = await createMember(service, { display_name: 'Kit' }, 0);
  await member.api.block(blocked.id);
  return { member, partner, bystander, blocked, memberMatchId, bystanderMatchId };
}
