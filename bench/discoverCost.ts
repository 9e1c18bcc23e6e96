import Sqlite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import path from 'node:path';

import { databaseFileName } from '@service/db/database';
import { isPostgres } from '@service/db/dialect';
import { postgresDialect } from '@service/db/postgres';
import type { Database } from '@service/db/schema';
import { candidatesSql, memberSql } from '@service/discover/deckStatements';
import { PostgresDeckReader } from '@service/discover/postgresDeckReader';
import { SqliteDeckReader } from '@service/discover/sqliteDeckReader';
import type { Population } from './population';
import { previousDiscoverCards } from '@service/testing/previousDeck';
import { median } from './stats';

const timedAnswers = 30;

interface AnswerCost {
  /** Median time of one answer on one thread, the previous query and the present one. */
  readonly previousMs: number;
  readonly currentMs: number;
  readonly previousStatements: number;
  readonly cards: number;
}

/** A way of building one member's answer, timed over many answers after a warm-up. */
async function medianMs(answer: () => Promise<unknown>): Promise<number> {
  await answer();
  const times: number[] = [];
  for (let i = 0; i < timedAnswers; i += 1) {
    const started = performance.now();
    await answer();
    times.push(performance.now() - started);
  }
  return median(times);
}

// The previous query read the position index that the service no longer keeps: it is built for
// the measurement and dropped again, so that the service under load runs without it.
const previousIndex = sql`create index if not exists profiles_position on profiles (latitude, longitude)`;
const dropPreviousIndex = sql`drop index if exists profiles_position`;

/** Passes a heavy swiper has given, on the members of their town nearest in latitude. */
export const heavySwipes = 5000;

/** Gives the member those passes; what it returns takes back exactly these. */
async function swipeNearest(db: Kysely<Database>, memberId: number): Promise<() => Promise<void>> {
  const me = await db
    .selectFrom('profiles')
    .select(['city', 'grid_latitude'])
    .where('user_id', '=', memberId)
    .executeTakeFirstOrThrow();
  const nearest = await db
    .selectFrom('profiles')
    .select('user_id')
    .where('city', '=', me.city)
    .where('user_id', '<>', memberId)
    .orderBy(sql`abs(grid_latitude - ${me.grid_latitude})`)
    .limit(heavySwipes)
    .execute();
  const now = new Date().toISOString();
  for (let start = 0; start < nearest.length; start += 500) {
    await db
      .insertInto('swipes')
      .values(
        nearest.slice(start, start + 500).map(({ user_id }) => ({
          from_user_id: memberId,
          to_user_id: user_id,
          is_like: 0,
          created_at: now,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  if (isPostgres(db)) await sql`analyze swipes`.execute(db);
  return async () => {
    await db
      .deleteFrom('swipes')
      .where('from_user_id', '=', memberId)
      .where('created_at', '=', now)
      .execute();
    if (isPostgres(db)) await sql`analyze swipes`.execute(db);
  };
}

/**
 * One answer per member, built in this process on one thread by the previous query (Kysely) and
 * by the service's present reader, side by side over the same database. The heavy swiper's
 * answer is measured after they passed on the members nearest them, whose swipes are taken back
 * afterwards so that the load runs over the population as seeded.
 */
export async function measureDiscoverCost(
  population: Population,
  memberIds: readonly number[],
  heavySwiperId: number,
): Promise<AnswerCost[]> {
  const file = path.join(population.dataDir, databaseFileName);
  const db = new Kysely<Database>({
    dialect:
      population.databaseUrl === null
        ? new SqliteDialect({ database: new Sqlite(file) })
        : postgresDialect(population.databaseUrl),
  });
  let statements = 0;
  const counted = db.withPlugin({
    transformQuery: ({ node }) => {
      statements += 1;
      return node;
    },
    transformResult: ({ result }) => Promise.resolve(result),
  });
  const reader =
    population.databaseUrl === null
      ? SqliteDeckReader.open(file)
      : new PostgresDeckReader(population.databaseUrl);
  await previousIndex.execute(db);
  if (population.databaseUrl !== null) await sql`analyze profiles`.execute(db);
  try {
    const costs: AnswerCost[] = [];
    const measure = async (memberId: number) => {
      const cards = (await previousDiscoverCards(counted, memberId)).length;
      statements = 0;
      await previousDiscoverCards(counted, memberId);
      const previousStatements = statements;
      costs.push({
        previousMs: await medianMs(() => previousDiscoverCards(counted, memberId)),
        currentMs: await medianMs(async () => reader.deckJson(memberId, '/media/')),
        previousStatements,
        cards,
      });
    };
    for (const memberId of memberIds) await measure(memberId);
    const takeBack = await swipeNearest(db, heavySwiperId);
    try {
      await measure(heavySwiperId);
    } finally {
      await takeBack();
    }
    return costs;
  } finally {
    await dropPreviousIndex.execute(db);
    await reader.close();
    await db.destroy();
  }
}

/** SQLite's plans of the present statements for a member (the candidate scan with its strips). */
export function sqlitePlans(population: Population, memberId: number): string {
  const sqlite = new Sqlite(path.join(population.dataDir, databaseFileName), { readonly: true });
  try {
    const plan = (statement: string, values: Record<string, unknown>) =>
      (
        sqlite.prepare(`explain query plan ${statement}`).all(values) as {
          id: number;
          parent: number;
          detail: string;
        }[]
      )
        .map((row) => `${row.parent === 0 ? '' : '  '}${row.detail}`)
        .join('\n');
    const member = plan(memberSql, { me: memberId });
    const values: Record<string, unknown> = { me: memberId, limit: 150, mediaBase: '', ids: '[]' };
    for (const name of [
      'lat',
      'minLat',
      'maxLat',
      'minLon',
      'maxLon',
      'minYear',
      'maxYear',
      'age',
    ]) {
      values[name] = 0;
    }
    for (const name of ['lookingFor1', 'lookingFor2', 'lookingFor3', 'gender']) values[name] = '';
    Object.assign(values, { anyGender: 1, couplesOnly: 0, strip0: 0, strip1: 1, strip2: 2 });
    return [
      `-- the member\n${memberSql.trim()}\n${member}`,
      `-- candidates north of the member over three strips\n${plan(candidatesSql('north', 3, 'sqlite'), values)}`,
    ].join('\n\n');
  } finally {
    sqlite.close();
  }
}
