/*
 * Compares the decks served over HTTP with those of the previous query, member by member, on a
 * random population of a thousand. The test seeds profiles, photos and tokens, adds swipes,
 * blocks, reports and bans, compares every deck, then changes some members and compares again. A
 * single SeededRandom runs through all steps, so adding or moving one draw changes everything
 * drawn after it. Photo names and tokens come from randomBytes and differ on each run.
 */
import { randomBytes } from 'node:crypto';
import { sql, type Insertable, type Kysely } from 'kysely';

import { hashToken } from '../accounts/accessTokens';
import type { Database } from '../db/schema';
import { SeededRandom } from '../demo/random';
import { choiceValues } from '@contract/profileOptions';
import type { ProfileChanges } from '@contract/requests';
import { updateProfile } from '../profiles/profileUpdate';
import { previousDiscoverCards } from '../testing/previousDeck';
import { startTestService, type TestService } from '@testing/testService';
import { currentYear, nowIso } from '../time';
import { candidatePoolSize } from './deckAnswer';

type Db = Kysely<Database>;

/** The previous query over the grid cells, with photo addresses made absolute as a request would. */
async function referenceDeck(db: Db, memberId: number, origin: string) {
  // Set when either side of the member's latitude reached its half of the pool, 300 / 2 = 150:
  // counts of 150 and 20 mean a cut, 149 and 149 do not.
  let poolCut = false;
  const cards = await previousDiscoverCards(db, memberId, 'grid', (north, south) => {
    poolCut = Math.max(north, south) === candidatePoolSize / 2;
  });
  return {
    cards: cards.map((card) => ({
      ...card,
      profile: {
        ...card.profile,
        photos: card.profile.photos.map((photo) => ({ ...photo, url: `${origin}${photo.url}` })),
      },
    })),
    poolCut,
  };
}

/** Where the population lives: a dense town, its countryside, the far north, the 180th meridian. */
const areas = [
  { latitude: 38.72, longitude: -9.14, spreadKm: 6, share: 0.55 },
  { latitude: 38.9, longitude: -8.6, spreadKm: 90, share: 0.25 },
  { latitude: 69.65, longitude: 18.96, spreadKm: 40, share: 0.1 },
  { latitude: -16.5, longitude: 179.95, spreadKm: 25, share: 0.1 },
];

function randomPlace(random: SeededRandom) {
  let pick = random.next();
  // Takes the shares off the draw until it is used up: 0.7 - 0.55 leaves 0.15, and 0.15 - 0.25
  // falls below zero, so the countryside is chosen. The fallback covers a remainder left by
  // floating-point rounding.
  const area = areas.find((candidate) => (pick -= candidate.share) <= 0) ?? areas[0];
  const dLat = (random.between(-1, 1) * area.spreadKm) / 111.2;
  // A degree of longitude shrinks with the cosine of the latitude: in the far north 40 km is about
  // 1.03 degrees of longitude but only 0.36 of latitude.
  const dLon =
    (random.between(-1, 1) * area.spreadKm) / (111.2 * Math.cos((area.latitude * Math.PI) / 180));
  // Around the 180th meridian this can pass 180, and 180.15 has to become -179.85. No area lies
  // near enough to -180 to need the opposite step.
  const longitude = area.longitude + dLon;
  return {
    latitude: area.latitude + dLat,
    longitude: longitude > 180 ? longitude - 360 : longitude,
  };
}

interface Seeded {
  readonly ids: number[];
  /**
   * The plain tokens, which the requests send; the database gets only their hashes.
   */
  readonly tokens: Map<number, string>;
}

/** Runs the writes a few at a time, as members arriving together would. */
async function inBatches<T>(items: readonly T[], write: (item: T) => Promise<unknown>) {
  for (let start = 0; start < items.length; start += 16) {
    await Promise.all(items.slice(start, start + 16).map(write));
  }
}

/** Rows in statements of a few hundred, well inside either database's limit on bound values. */
async function inChunks<T>(rows: readonly T[], insert: (chunk: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += 500) {
    await insert(rows.slice(start, start + 500));
  }
}

async function seed(
  db: Db,
  count: number,
  random: SeededRandom,
  slugs: readonly string[],
): Promise<Seeded> {
  const now = nowIso();
  const year = currentYear();
  const emails = Array.from({ length: count }, (_, i) => `deck${i}@example.org`);
  await db
    .insertInto('users')
    .values(
      emails.map((email) => ({
        email,
        password_hash: 'seeded',
        notifications_enabled: 0,
        created_at: now,
      })),
    )
    .execute();
  // The select promises no order, so the ids are put back in the order of the emails. The rules
  // that go by index, such as the shared place and the bans, rely on it.
  const idOf = new Map(
    (
      await db.selectFrom('users').select(['id', 'email']).where('email', 'in', emails).execute()
    ).map((row) => [row.email, row.id]),
  );
  const ids = emails.map((email) => idOf.get(email)!);
  // Everything is drawn here first, one member after another, and written later, so the concurrent
  // writes cannot disturb the order of the draws.
  const profiles: { id: number; changes: ProfileChanges }[] = [];
  const photos: Insertable<Database['photos']>[] = [];
  ids.forEach((id, i) => {
    // A third are open to nearly everyone, so that their pools fill and get cut.
    const open = random.next() < 0.35;
    // Open members skip this draw and those for looking_for and the upper age, so the number of
    // draws differs between members.
    const ageMin = open ? 18 : random.integer(18, 45);
    // The dense town and its members with the same place, as a place search gives them.
    const place = i % 7 === 0 ? { latitude: 38.7223, longitude: -9.1393 } : randomPlace(random);
    // Every fifth bio has quotes, a backslash, a line break and an emoji, because the deck's JSON
    // is put together as text and must escape them. Some profiles stay unfinished and should
    // appear in nobody's deck.
    profiles.push({
      id,
      changes: {
        display_name: `Member ${i}`,
        bio: i % 5 === 0 ? 'Says "hi" \\ and\nmore ✨' : '',
        birth_year: year - random.integer(18, 70),
        intentionality: random.pick(choiceValues('intentionality')),
        with_partner: random.next() < 0.15,
        city: 'Somewhere',
        ...place,
        gender: random.pick(choiceValues('gender')),
        looking_for: open ? 'everyone' : random.pick(choiceValues('looking_for')),
        age_pref_min: ageMin,
        age_pref_max: open ? 99 : Math.min(99, ageMin + random.integer(5, 50)),
        pace: random.pick(choiceValues('pace')),
        meetup_style: random.pick(choiceValues('meetup_style')),
        distance_pref_km: random.pick([1, 5, 25, 80, 80, 300, 1000]),
        desire_slugs: random.sample(slugs, random.integer(0, 8)),
        onboarding_complete: random.next() < 0.93,
      },
    });
    // Members with no photo, or only pending ones, belong in no deck. The second photo repeats
    // sort_order 0, so three photos get 0, 0 and 2, and both queries must settle the tie alike.
    const count = random.integer(0, 3);
    for (let order = 0; order < count; order += 1) {
      photos.push({
        user_id: id,
        file_name: randomBytes(16).toString('hex') + '.jpg',
        sort_order: order === 1 ? 0 : order,
        moderation_status: random.next() < 0.8 ? 'approved' : 'pending',
        created_at: now,
      });
    }
  });
  // Profiles go through the service's own write, which keeps the grid and desire columns.
  await inBatches(profiles, ({ id, changes }) => updateProfile(db, id, changes));
  await inChunks(photos, (chunk) => db.insertInto('photos').values(chunk).execute());
  const tokens = new Map(ids.map((id) => [id, randomBytes(24).toString('base64url')]));
  await inChunks(ids, (chunk) =>
    db
      .insertInto('tokens')
      .values(
        chunk.map((id) => ({
          user_id: id,
          token_hash: hashToken(tokens.get(id)!),
          created_at: now,
        })),
      )
      .execute(),
  );
  return { ids, tokens };
}

/**
 * Gives each member up to 25 one-sided relations. The sample holds no one twice, so a member has
 * at most one swipe, block or report towards another, though both directions of a pair may occur.
 * Mutual likes get no match row.
 */
async function relate(db: Db, ids: readonly number[], random: SeededRandom) {
  const now = nowIso();
  const swipes: Insertable<Database['swipes']>[] = [];
  const blocks: Insertable<Database['blocks']>[] = [];
  const reports: Insertable<Database['reports']>[] = [];
  for (const from of ids) {
    for (const to of random.sample(ids, random.integer(0, 25))) {
      // The sample is taken from all members and may include this one.
      if (to === from) continue;
      const kind = random.next();
      // Out of a hundred draws about 80 become swipes, half of them likes, 12 become blocks and 8
      // reports: 0.85 is a block, 0.95 a report.
      if (kind < 0.8) {
        const is_like = random.next() < 0.5 ? 1 : 0;
        swipes.push({ from_user_id: from, to_user_id: to, is_like, created_at: now });
      } else if (kind < 0.92) {
        blocks.push({ blocker_id: from, blocked_id: to, created_at: now });
      } else {
        reports.push({ reporter_id: from, reported_user_id: to, reason: 'spam', created_at: now });
      }
    }
  }
  await inChunks(swipes, (chunk) =>
    db
      .insertInto('swipes')
      .values(chunk)
      .onConflict((oc) => oc.doNothing())
      .execute(),
  );
  await inChunks(blocks, (chunk) =>
    db
      .insertInto('blocks')
      .values(chunk)
      .onConflict((oc) => oc.doNothing())
      .execute(),
  );
  await inChunks(reports, (chunk) => db.insertInto('reports').values(chunk).execute());
}

describe('the discover fast path', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ discoverWorkers: 2 });
  });
  afterAll(() => service.close());

  // Returns the parsed answer, so the order of keys within a card does not matter to toEqual,
  // while the order of the cards does.
  async function deckOf(token: string): Promise<unknown> {
    const response = await fetch(`${service.origin}/api/discover`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(200);
    return response.json();
  }

  it('deals every member the same deck as the reference query', async () => {
    const random = new SeededRandom(16);
    const slugs = (await service.db.selectFrom('desires').select('slug').execute()).map(
      (row) => row.slug,
    );
    const { ids, tokens } = await seed(service.db, 1000, random, slugs);
    await relate(service.db, ids, random);
    // Bans the members at index 3, 32, 61 and so on, 35 in all, after they have swiped. They must
    // vanish from other decks, yet the loop below still asks for their own.
    await service.db
      .updateTable('users')
      .set({ banned_at: nowIso() })
      .where(
        'id',
        'in',
        ids.filter((_, i) => i % 29 === 3),
      )
      .execute();
    // The planner's statistics, as a live database keeps them: on a PostgreSQL database that was
    // never analysed, the first plans of the candidate statements were many times slower.
    await sql`analyze`.execute(service.db);
    let fullDecks = 0;
    let cutPools = 0;
    for (const id of ids) {
      // Nothing writes between the reference and the request, so both read the same rows.
      const expected = await referenceDeck(service.db, id, service.origin);
      expect(await deckOf(tokens.get(id)!)).toEqual(expected.cards);
      // Repeats deckSize, which deckAnswer.ts does not export; the two have to change together.
      if (expected.cards.length === 30) fullDecks += 1;
      if (expected.poolCut) cutPools += 1;
    }
    // The population must exercise the path: full decks, and pools cut at their limit.
    expect(fullDecks).toBeGreaterThan(100);
    expect(cutPools).toBeGreaterThan(20);

    // And again after members change their desires and positions through the profile writes.
    for (const id of ids.slice(0, 60)) {
      await updateProfile(service.db, id, {
        desire_slugs: random.sample(slugs, 4),
        ...randomPlace(random),
      });
    }
    // Covers the 60 changed members and 60 unchanged ones, whose decks may differ now because
    // others moved in or out of reach. An answer still built from the earlier positions or desires
    // would show here.
    for (const id of ids.slice(0, 120)) {
      const expected = await referenceDeck(service.db, id, service.origin);
      expect(await deckOf(tokens.get(id)!)).toEqual(expected.cards);
    }
  }, 180_000);
});
