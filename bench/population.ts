import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import sharp from 'sharp';

import { hashToken } from '@service/accounts/accessTokens';
import { openDatabase } from '@service/db/database';
import { isPostgres } from '@service/db/dialect';
import type { Database } from '@service/db/schema';
import { SeededRandom } from '@service/demo/random';
import { gridColumns } from '@service/location/gridColumns';
import { desireMask } from '@service/profiles/desireMask';
import { loadCities1000 } from '@service/profiles/gazetteer';
import { choiceValues } from '@contract/profileOptions';

const country = 'DE';
const countryBox = { minLat: 47.4, maxLat: 54.9, minLon: 6.0, maxLon: 14.9 };
const townCount = 36;
const shareInTowns = 0.85;
// Rows per statement: a profile row binds 18 values; SQLite takes at most 32,766 per statement,
// PostgreSQL 65,535.
const batchSize = 1000;
const kmPerDegree = 111.2;

/** Members the benchmarks act as; they live in the densest town and accept nearly everyone. */
const probeCount = 50;
/** Open chat sockets in the fan-out measurement, each with its own conversation. */
const conversationCount = 1000;
const probeMatches = 20;
const probeBirthYear = 1992;
const popularMatchCount = 1000;

export interface SignedIn {
  readonly id: number;
  readonly token: string;
}

export interface Conversation {
  readonly matchId: number;
  readonly sender: SignedIn;
  readonly recipient: SignedIn;
}

export interface Population {
  readonly size: number;
  /** Where the photo files are; also the database itself when databaseUrl is null. */
  readonly dataDir: string;
  /** The PostgreSQL database, or null for the embedded one under dataDir. */
  readonly databaseUrl: string | null;
  readonly densestTown: string;
  readonly membersInDensestTown: number;
  /** Members in the densest town, each with twenty matches. */
  readonly probes: readonly SignedIn[];
  readonly conversations: readonly Conversation[];
  /** A member with a thousand matches. */
  readonly popular: SignedIn;
  /** A member far from everyone but two candidates, so their deck holds two cards. */
  readonly remoteMemberId: number;
  /** Members spread over the countryside, accepting nearly everyone. */
  readonly countrysideProbes: readonly SignedIn[];
  /** Members of the densest town that probes swipe on. */
  readonly swipeTargets: readonly number[];
}

interface Town {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly spreadKm: number;
  readonly weight: number;
}

/** The most populous towns of the country, weighted by Zipf's law, spread by size. */
function weightedTowns(): Town[] {
  const places = loadCities1000()
    .filter((place) => place.countryCode === country)
    .sort((a, b) => b.population - a.population)
    .slice(0, townCount);
  const largest = places[0].population;
  return places.map((place, rank) => ({
    name: place.name,
    latitude: place.latitude,
    longitude: place.longitude,
    spreadKm: 3 + 6 * Math.sqrt(place.population / largest),
    weight: 1 / (rank + 1),
  }));
}

function gaussian(random: SeededRandom): number {
  return Math.sqrt(-2 * Math.log(1 - random.next())) * Math.cos(2 * Math.PI * random.next());
}

function near(random: SeededRandom, town: Town, spreadKm: number) {
  const latitude = town.latitude + (gaussian(random) * spreadKm) / kmPerDegree;
  const longitude =
    town.longitude +
    (gaussian(random) * spreadKm) / (kmPerDegree * Math.cos((town.latitude * Math.PI) / 180));
  return { latitude, longitude, city: town.name };
}

interface Place {
  latitude: number;
  longitude: number;
  city: string;
}

function countryside(random: SeededRandom): Place {
  return {
    latitude: random.between(countryBox.minLat, countryBox.maxLat),
    longitude: random.between(countryBox.minLon, countryBox.maxLon),
    city: 'Countryside',
  };
}

function placeOf(random: SeededRandom, towns: readonly Town[], total: number): Place {
  if (random.next() >= shareInTowns) return countryside(random);
  let pick = random.next() * total;
  for (const town of towns) {
    pick -= town.weight;
    if (pick <= 0) return near(random, town, town.spreadKm);
  }
  return near(random, towns[0], towns[0].spreadKm);
}

/** Member indices with a fixed role; everyone else is an ordinary member somewhere in the country. */
const roles = {
  isProbe: (index: number) => index < probeCount,
  senderOf: (index: number) => conversationCount + index,
  extraPartnerOf: (probe: number, slot: number) =>
    2 * conversationCount + probe * (probeMatches - 1) + slot,
  popular: 2 * conversationCount + probeCount * (probeMatches - 1),
  popularPartner: (slot: number) => 3 * conversationCount + slot,
};

const remoteSpot: Town = {
  name: 'Mid-Atlantic',
  latitude: 45.0,
  longitude: -30.0,
  spreadKm: 0.5,
  weight: 0,
};
const remoteCount = 3;
/** Members the benchmarks act as in the countryside, just below the remote ones in index. */
const countrysideProbeCount = 50;
const isCountrysideProbe = (index: number, size: number) =>
  index >= size - remoteCount - countrysideProbeCount && index < size - remoteCount;

function profileRow(
  random: SeededRandom,
  index: number,
  size: number,
  place: Place,
  now: string,
  desireIds: readonly number[],
) {
  // Probes and the remote members accept each other, so their decks are full where they live.
  const probeLike =
    roles.isProbe(index) ||
    index === roles.popular ||
    index >= size - remoteCount ||
    isCountrysideProbe(index, size);
  const ageMin = random.integer(18, 30);
  return {
    user_id: index + 1,
    display_name: `Member ${index + 1}`,
    bio: 'Here for good conversation.',
    birth_year: probeLike ? probeBirthYear : random.integer(1966, 2006),
    intentionality: random.pick(choiceValues('intentionality')),
    with_partner: random.next() < 0.08 ? (1 as const) : (0 as const),
    city: place.city,
    onboarding_complete: probeLike || random.next() < 0.97 ? (1 as const) : (0 as const),
    latitude: place.latitude,
    longitude: place.longitude,
    gender: probeLike
      ? 'woman'
      : random.pick(['woman', 'woman', 'man', 'man', 'nonbinary', 'other']),
    looking_for: probeLike
      ? 'everyone'
      : random.pick(['everyone', 'everyone', 'women', 'men', 'couples']),
    age_pref_min: probeLike ? 18 : ageMin,
    age_pref_max: probeLike ? 99 : Math.min(99, ageMin + random.integer(10, 40)),
    pace: random.pick(choiceValues('pace')),
    meetup_style: random.pick(choiceValues('meetup_style')),
    distance_pref_km: probeLike ? 80 : random.pick([25, 50, 80, 120]),
    updated_at: now,
    ...gridColumns(place.latitude, place.longitude),
    desire_mask: desireMask(desireIds),
  };
}

function mediaName(index: number): string {
  return `${(index + 1).toString(16).padStart(32, '0')}.jpg`;
}

async function insertMembers(db: Kysely<Database>, size: number, random: SeededRandom) {
  const towns = weightedTowns();
  const totalWeight = towns.reduce((sum, town) => sum + town.weight, 0);
  const densest = towns[0];
  const now = new Date().toISOString();
  const desireIds = (await db.selectFrom('desires').select('id').execute()).map((row) => row.id);
  const inDensestTown: number[] = [];
  for (let start = 0; start < size; start += batchSize) {
    const indices = Array.from({ length: Math.min(batchSize, size - start) }, (_, i) => start + i);
    const places = indices.map((index): Place => {
      if (index >= size - remoteCount) return near(random, remoteSpot, remoteSpot.spreadKm);
      if (roles.isProbe(index) || index === roles.popular) return near(random, densest, 2);
      if (isCountrysideProbe(index, size)) return countryside(random);
      return placeOf(random, towns, totalWeight);
    });
    const desires = indices.map(() => random.sample(desireIds, random.integer(3, 7)));
    indices.forEach((index, i) => {
      if (places[i].city === densest.name && !roles.isProbe(index)) inDensestTown.push(index + 1);
    });
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('users')
        .values(
          indices.map((index) => ({
            id: index + 1,
            email: `member${index + 1}@bench.corvela.test`,
            // Not a hash of anything: seeded members never sign in with a password.
            password_hash: 'seeded-without-password',
            notifications_enabled: 0 as const,
            created_at: now,
          })),
        )
        .execute();
      await tx
        .insertInto('profiles')
        .values(
          indices.map((index, i) => profileRow(random, index, size, places[i], now, desires[i])),
        )
        .execute();
      await tx
        .insertInto('photos')
        .values(
          indices.map((index) => ({
            user_id: index + 1,
            file_name: mediaName(index),
            sort_order: 0,
            moderation_status: 'approved' as const,
            created_at: now,
          })),
        )
        .execute();
      await tx
        .insertInto('profile_desires')
        .values(
          indices.flatMap((index, i) =>
            desires[i].map((desireId, order) => ({
              user_id: index + 1,
              desire_id: desireId,
              sort_order: order,
            })),
          ),
        )
        .execute();
    });
  }
  return { densestTown: densest.name, inDensestTown };
}

/** One small photo, linked under every member’s name: the bytes are shared, the names are not. */
async function writePhotoFiles(dataDir: string, size: number): Promise<void> {
  const directory = path.join(dataDir, 'media');
  mkdirSync(directory, { recursive: true });
  const first = path.join(directory, mediaName(0));
  await sharp({ create: { width: 96, height: 128, channels: 3, background: '#7a4b5c' } })
    .jpeg()
    .toFile(first);
  for (let index = 1; index < size; index += 1) {
    symlinkSync(mediaName(0), path.join(directory, mediaName(index)));
  }
}

function pairsOfRoles(size: number): [number, number][] {
  const pairs: [number, number][] = [];
  for (let i = 0; i < conversationCount; i += 1) pairs.push([i, roles.senderOf(i)]);
  for (let probe = 0; probe < probeCount; probe += 1) {
    for (let slot = 0; slot < probeMatches - 1; slot += 1) {
      pairs.push([probe, roles.extraPartnerOf(probe, slot)]);
    }
  }
  for (let slot = 0; slot < popularMatchCount; slot += 1) {
    pairs.push([roles.popular, roles.popularPartner(slot)]);
  }
  if (pairs.some(([a, b]) => Math.max(a, b) >= size - remoteCount - countrysideProbeCount)) {
    throw new Error(`A population of ${size} is too small for the benchmark roles`);
  }
  return pairs;
}

async function insertMatches(db: Kysely<Database>, size: number): Promise<number[]> {
  const pairs = pairsOfRoles(size);
  const now = new Date().toISOString();
  await db.transaction().execute(async (tx) => {
    for (let start = 0; start < pairs.length; start += batchSize) {
      const batch = pairs.slice(start, start + batchSize);
      await tx
        .insertInto('matches')
        .values(
          batch.map(([a, b], i) => ({
            id: start + i + 1,
            user_a_id: Math.min(a, b) + 1,
            user_b_id: Math.max(a, b) + 1,
            created_at: now,
            last_activity_at: now,
            ended_at: null,
          })),
        )
        .execute();
      await tx
        .insertInto('messages')
        .values(
          batch.map(([a], i) => ({
            match_id: start + i + 1,
            sender_id: a + 1,
            body: 'Hello! Coffee this week?',
            created_at: now,
          })),
        )
        .execute();
    }
  });
  // Match ids follow the pair order: the first conversationCount are the conversations.
  return pairs.map((_, i) => i + 1);
}

async function signIn(db: Kysely<Database>, indices: readonly number[]): Promise<SignedIn[]> {
  const now = new Date().toISOString();
  const members = indices.map((index) => ({
    id: index + 1,
    token: randomBytes(32).toString('base64url'),
  }));
  await db
    .insertInto('tokens')
    .values(
      members.map(({ id, token }) => ({
        user_id: id,
        token_hash: hashToken(token),
        created_at: now,
      })),
    )
    .execute();
  return members;
}

/**
 * On PostgreSQL: rows seeded with their own ids leave the identity counters behind, and the
 * service's own inserts must start above them; fresh statistics let the planner see the index,
 * and a vacuum marks the pages all-visible, as autovacuum keeps a settled database, so that
 * index-only scans need not visit the table.
 */
async function settlePostgres(db: Kysely<Database>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`vacuum analyze`.execute(db);
  for (const table of ['users', 'matches']) {
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
      db,
    );
  }
}

/**
 * Members of the town whose answers accept the probes (a woman of the probes' age), so that a
 * probe's swipe on them is one the service takes: it refuses swipes on members it would not deal.
 */
async function fittingProbes(db: Kysely<Database>, town: string): Promise<number[]> {
  const probeAge = new Date().getUTCFullYear() - probeBirthYear;
  const rows = await db
    .selectFrom('profiles')
    .select('user_id')
    .where('city', '=', town)
    .where('user_id', '>', probeCount)
    .where('onboarding_complete', '=', 1)
    .where('looking_for', 'in', ['everyone', 'women'])
    .where('age_pref_min', '<=', probeAge)
    .where('age_pref_max', '>=', probeAge)
    .orderBy('user_id')
    .limit(5000)
    .execute();
  return rows.map((row) => row.user_id);
}

/**
 * Seeds a fresh database of `size` members, straight through the service's schema: the given
 * PostgreSQL database (empty), else the embedded one under dataDir. Photo files go under dataDir.
 */
export async function seedPopulation(
  dataDir: string,
  size: number,
  databaseUrl: string | null = null,
): Promise<Population> {
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const db = await openDatabase(dataDir, databaseUrl);
  try {
    const random = new SeededRandom(size);
    const { densestTown, inDensestTown } = await insertMembers(db, size, random);
    await writePhotoFiles(dataDir, size);
    const matchIds = await insertMatches(db, size);
    await settlePostgres(db);
    const indices = Array.from({ length: conversationCount }, (_, i) => i);
    const recipients = await signIn(db, indices);
    const senders = await signIn(db, indices.map(roles.senderOf));
    const [popular] = await signIn(db, [roles.popular]);
    const countrysideProbes = await signIn(
      db,
      Array.from(
        { length: countrysideProbeCount },
        (_, i) => size - remoteCount - countrysideProbeCount + i,
      ),
    );
    return {
      size,
      dataDir,
      databaseUrl,
      densestTown,
      membersInDensestTown: inDensestTown.length + probeCount,
      probes: recipients.slice(0, probeCount),
      conversations: indices.map((i) => ({
        matchId: matchIds[i],
        sender: senders[i],
        recipient: recipients[i],
      })),
      popular,
      countrysideProbes,
      remoteMemberId: size - remoteCount + 1,
      swipeTargets: await fittingProbes(db, densestTown),
    };
  } finally {
    await db.destroy();
  }
}
