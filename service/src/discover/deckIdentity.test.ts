import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

import { hashToken } from '../auth/accessTokens';
import type { Database } from '../db/schema';
import { SeededRandom } from '../demo/random';
import { loadProfilesJson } from '../profiles/profileJson';
import { profileOptions } from '../profiles/profileOptions';
import { updateProfile } from '../profiles/profileUpdate';
import { startTestService, type TestService } from '../testing/testService';
import { currentYear, nowIso } from '../time';
import { kmToCell, shownDistanceKm } from './coarseLocation';
import { lookingForValuesAccepting, requirementOf } from './compatibility';
import { boundingBox, roundTo } from './geometry';
import { matchScore } from './matchScore';

// The deck as the service built it before its fast path: Kysely statements with correlated
// subqueries, kept here as the plain reference the fast path must agree with, card for card.
// It measures from the grid cells, as the service now does.

type Db = Kysely<Database>;
type Side = 'north' | 'south';

async function _referenceMember(db: Db, memberId: number) {
  const row = await db
    .selectFrom('profiles')
    .selectAll()
    .where('user_id', '=', memberId)
    .where('onboarding_complete', '=', 1)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('photos')
          .select('photos.id')
          .whereRef('photos.user_id', '=', 'profiles.user_id')
          .where('photos.moderation_status', '=', 'approved'),
      ),
    )
    .executeTakeFirst();
  if (!row || row.latitude === null || row.longitude === null || row.birth_year === null) {
    return null;
  }
  return { ...row, latitude: row.latitude, longitude: row.longitude, birth_year: row.birth_year };
}

type _Member = NonNullable<Awaited<ReturnType<typeof _referenceMember>>>;

function _referenceCandidates(db: Db, me: _Member, side: Side) {
  const year = currentYear();
  const myAge = year - me.birth_year;
  const box = boundingBox(me.latitude, me.longitude, me.distance_pref_km);
  const requirement = requirementOf(me.looking_for);
  return db
    .selectFrom('profiles as p')
    .select([
      'p.user_id',
      'p.grid_latitude',
      'p.grid_longitude',
      'p.intentionality',
      'p.pace',
      'p.meetup_style',
      (eb) =>
        eb
          .selectFrom('profile_desires as theirs')
          .select(eb.fn.countAll<number | string>().as('shared'))
          .whereRef('theirs.user_id', '=', 'p.user_id')
          .where(
            'theirs.desire_id',
            'in',
            eb
              .selectFrom('profile_desires as mine')
              .select('mine.desire_id')
              .where('mine.user_id', '=', me.user_id),
          )
          .as('shared_desires'),
    ])
    .$if(side === 'north', (qb) =>
      qb
        .where('p.grid_latitude', '>=', me.latitude)
        .where('p.grid_latitude', '<=', box.maxLat)
        .orderBy('p.grid_latitude')
        .orderBy('p.user_id'),
    )
    .$if(side === 'south', (qb) =>
      qb
        .where('p.grid_latitude', '>=', box.minLat)
        .where('p.grid_latitude', '<', me.latitude)
        .orderBy('p.grid_latitude', 'desc')
        .orderBy('p.user_id', 'desc'),
    )
    .where('p.grid_longitude', '>=', box.minLon)
    .where('p.grid_longitude', '<=', box.maxLon)
    .where('p.user_id', '!=', me.user_id)
    .where('p.onboarding_complete', '=', 1)
    .where('p.birth_year', '>=', year - me.age_pref_max)
    .where('p.birth_year', '<=', year - me.age_pref_min)
    .where('p.age_pref_min', '<=', myAge)
    .where('p.age_pref_max', '>=', myAge)
    .where(
      'p.looking_for',
      'in',
      lookingForValuesAccepting({ gender: me.gender, withPartner: me.with_partner === 1 }),
    )
    .$if(requirement.kind === 'gender', (qb) =>
      qb.where('p.gender', '=', requirement.kind === 'gender' ? requirement.gender : ''),
    )
    .$if(requirement.kind === 'withPartner', (qb) => qb.where('p.with_partner', '=', 1))
    .where((eb) =>
      eb.and([
        eb.exists(
          eb
            .selectFrom('photos')
            .select('photos.id')
            .whereRef('photos.user_id', '=', 'p.user_id')
            .where('photos.moderation_status', '=', 'approved'),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('swipes')
              .select('swipes.id')
              .where('swipes.from_user_id', '=', me.user_id)
              .whereRef('swipes.to_user_id', '=', 'p.user_id'),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocks')
              .select('blocks.blocker_id')
              .where('blocks.blocker_id', '=', me.user_id)
              .whereRef('blocks.blocked_id', '=', 'p.user_id'),
          ),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('blocks')
              .select('blocks.blocker_id')
              .where('blocks.blocked_id', '=', me.user_id)
              .whereRef('blocks.blocker_id', '=', 'p.user_id'),
          ),
        ),
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'p.user_id')
            .where('users.banned_at', 'is', null),
        ),
        eb.not(
          eb.exists(
            eb
              .selectFrom('reports')
              .select('reports.id')
              .where('reports.reporter_id', '=', me.user_id)
              .whereRef('reports.reported_user_id', '=', 'p.user_id'),
          ),
        ),
      ]),
    )
    .limit(150);
}

/** The reference deck; photo addresses are made absolute with the origin the request came on. */
async function referenceDeck(db: Db, memberId: number, origin: string) {
  const me = await _referenceMember(db, memberId);
  if (!me) return { cards: [], poolCut: false };
  const [north, south] = await Promise.all([
    _referenceCandidates(db, me, 'north').execute(),
    _referenceCandidates(db, me, 'south').execute(),
  ]);
  const poolCut = north.length === 150 || south.length === 150;
  const chosen = [...north, ...south]
    .flatMap((row) => {
      const km = kmToCell(me.latitude, me.longitude, row.grid_latitude!, row.grid_longitude!);
      if (km > me.distance_pref_km) return [];
      const distanceKm = shownDistanceKm(km);
      const shared = Number(row.shared_desires ?? 0);
      const score = matchScore(me, row, shared, distanceKm, me.distance_pref_km);
      return [{ row, distanceKm, score }];
    })
    .sort((a, b) => b.score - a.score || a.row.user_id - b.row.user_id)
    .slice(0, 30);
  const profiles = await loadProfilesJson(
    db,
    chosen.map(({ row }) => row.user_id),
    { audience: 'others' },
  );
  const cards = chosen.map(({ row, distanceKm, score }) => {
    const profile = profiles.get(row.user_id)!;
    const photos = profile.photos.map((photo) => ({ ...photo, url: `${origin}${photo.url}` }));
    return {
      user_id: row.user_id,
      profile: { ...profile, photos },
      distance_km: distanceKm,
      match_score: roundTo(score, 2),
    };
  });
  return { cards, poolCut };
}

/** Where the population lives: a dense town, its countryside, the far north, the 180th meridian. */
const _areas = [
  { latitude: 38.72, longitude: -9.14, spreadKm: 6, share: 0.55 },
  { latitude: 38.9, longitude: -8.6, spreadKm: 90, share: 0.25 },
  { latitude: 69.65, longitude: 18.96, spreadKm: 40, share: 0.1 },
  { latitude: -16.5, longitude: 179.95, spreadKm: 25, share: 0.1 },
];

function _place(random: SeededRandom) {
  let pick = random.next();
  const area = _areas.find((candidate) => (pick -= candidate.share) <= 0) ?? _areas[0];
  const dLat = (random.between(-1, 1) * area.spreadKm) / 111.2;
  const dLon =
    (random.between(-1, 1) * area.spreadKm) / (111.2 * Math.cos((area.latitude * Math.PI) / 180));
  const longitude = area.longitude + dLon;
  return {
    latitude: area.latitude + dLat,
    longitude: longitude > 180 ? longitude - 360 : longitude,
  };
}

interface _Seeded {
  readonly ids: number[];
  readonly tokens: Map<number, string>;
}

async function _seed(
  db: Db,
  count: number,
  random: SeededRandom,
  slugs: readonly string[],
): Promise<_Seeded> {
  const now = nowIso();
  const year = currentYear();
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const { id } = await db
      .insertInto('users')
      .values({
        email: `deck${i}@example.org`,
        password_hash: 'seeded',
        notifications_enabled: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
    // A third are open to nearly everyone, so that their pools fill and get cut.
    const open = random.next() < 0.35;
    const ageMin = open ? 18 : random.integer(18, 45);
    // The dense town and its members with the same place, as a place search gives them.
    const place = i % 7 === 0 ? { latitude: 38.7223, longitude: -9.1393 } : _place(random);
    await updateProfile(db, id, {
      display_name: `Member ${i}`,
      bio: i % 5 === 0 ? 'Says "hi" \\ and\nmore ✨' : '',
      birth_year: year - random.integer(18, 70),
      intentionality: random.pick(profileOptions.intentionality),
      with_partner: random.next() < 0.15,
      city: 'Somewhere',
      ...place,
      gender: random.pick(profileOptions.gender),
      looking_for: open ? 'everyone' : random.pick(profileOptions.looking_for),
      age_pref_min: ageMin,
      age_pref_max: open ? 99 : Math.min(99, ageMin + random.integer(5, 50)),
      pace: random.pick(profileOptions.pace),
      meetup_style: random.pick(profileOptions.meetup_style),
      distance_pref_km: random.pick([1, 5, 25, 80, 80, 300, 1000]),
      desire_slugs: random.sample(slugs, random.integer(0, 8)),
      onboarding_complete: random.next() < 0.93,
    });
    const photos = random.integer(0, 3);
    for (let order = 0; order < photos; order += 1) {
      await db
        .insertInto('photos')
        .values({
          user_id: id,
          file_name: randomBytes(16).toString('hex') + '.jpg',
          sort_order: order === 1 ? 0 : order,
          moderation_status: random.next() < 0.8 ? 'approved' : 'pending',
          created_at: now,
        })
        .execute();
    }
  }
  const tokens = new Map<number, string>();
  for (const id of ids) {
    const token = randomBytes(24).toString('base64url');
    tokens.set(id, token);
    await db
      .insertInto('tokens')
      .values({ user_id: id, token_hash: hashToken(token), created_at: now })
      .execute();
  }
  return { ids, tokens };
}

async function _relate(db: Db, ids: readonly number[], random: SeededRandom) {
  const now = nowIso();
  for (const from of ids) {
    for (const to of random.sample(ids, random.integer(0, 25))) {
      if (to === from) continue;
      const kind = random.next();
      if (kind < 0.8) {
        await db
          .insertInto('swipes')
          .values({
            from_user_id: from,
            to_user_id: to,
            is_like: random.next() < 0.5 ? 1 : 0,
            created_at: now,
          })
          .onConflict((oc) => oc.doNothing())
          .execute();
      } else if (kind < 0.92) {
        await db
          .insertInto('blocks')
          .values({ blocker_id: from, blocked_id: to, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .execute();
      } else {
        await db
          .insertInto('reports')
          .values({ reporter_id: from, reported_user_id: to, reason: 'spam', created_at: now })
          .execute();
      }
    }
  }
}

describe('the discover fast path', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ discoverWorkers: 2 });
  });
  afterAll(() => service.close());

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
    const { ids, tokens } = await _seed(service.db, 1000, random, slugs);
    await _relate(service.db, ids, random);
    await service.db
      .updateTable('users')
      .set({ banned_at: nowIso() })
      .where(
        'id',
        'in',
        ids.filter((_, i) => i % 29 === 3),
      )
      .execute();
    let fullDecks = 0;
    let cutPools = 0;
    for (const id of ids) {
      const expected = await referenceDeck(service.db, id, service.origin);
      expect(await deckOf(tokens.get(id)!)).toEqual(expected.cards);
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
        ..._place(random),
      });
    }
    for (const id of ids.slice(0, 120)) {
      const expected = await referenceDeck(service.db, id, service.origin);
      expect(await deckOf(tokens.get(id)!)).toEqual(expected.cards);
    }
  }, 180_000);
});
