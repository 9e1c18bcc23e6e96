import { positionMovesPerDay } from '../profiles/profileUpdate';
import {
  createMember,
  startTestService,
  type TestMember,
  type TestService,
} from '../testing/testService';
import { gridCell } from './coarseLocation';
import { haversineKm } from './geometry';

const kmPerDegree = 111.195;

/** The point `north` and `east` kilometres away. */
function offset(latitude: number, longitude: number, north: number, east: number) {
  return {
    latitude: latitude + north / kmPerDegree,
    longitude: longitude + east / (kmPerDegree * Math.cos((latitude * Math.PI) / 180)),
  };
}

interface Sighting {
  readonly at: { latitude: number; longitude: number };
  readonly distanceKm: number;
  readonly score: number;
}

/**
 * The attacker's best estimate from what it saw: the middle of every point at which the shown
 * distances and scores would all have come out as they did (on a 20 m lattice).
 */
function estimate(sightings: readonly Sighting[], around: { latitude: number; longitude: number }) {
  let [sumLat, sumLon, count] = [0, 0, 0];
  for (let north = -4; north <= 4; north += 0.02) {
    for (let east = -4; east <= 4; east += 0.02) {
      const point = offset(around.latitude, around.longitude, north, east);
      const fits = sightings.every(({ at, distanceKm }) => {
        const km = haversineKm(at.latitude, at.longitude, point.latitude, point.longitude);
        return Math.max(1, Math.round(km)) === distanceKm;
      });
      if (fits)
        [sumLat, sumLon, count] = [sumLat + point.latitude, sumLon + point.longitude, count + 1];
    }
  }
  return { latitude: sumLat / count, longitude: sumLon / count };
}

describe('where other members are shown', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  async function rawDeck(member: TestMember) {
    const response = await fetch(`${service.origin}/api/discover`, {
      headers: { authorization: `Bearer ${member.token}` },
    });
    return (await response.json()) as {
      user_id: number;
      distance_km: number;
      match_score: number;
      profile: Record<string, unknown>;
    }[];
  }

  it('shows whole kilometres, at least 1, and no position or birth year', async () => {
    const me = await createMember(service);
    await createMember(service, { display_name: 'Bo' });
    await createMember(service, offset(38.7223, -9.1393, 7.3, 0));
    const cards = await rawDeck(me);
    expect(cards.map((card) => card.distance_km)).toEqual([1, 7]);
    const [first] = cards;
    expect(first.profile).not.toHaveProperty('latitude');
    expect(first.profile).not.toHaveProperty('longitude');
    expect(first.profile).not.toHaveProperty('birth_year');
    expect(first.profile.age).toBe(30);
  });

  it('drops a member the viewer reported', async () => {
    const me = await createMember(service);
    const other = await createMember(service);
    await me.api.report(other.id);
    expect(await me.api.discover()).toEqual([]);
  });

  async function moveTo(member: TestMember, place: { latitude: number; longitude: number }) {
    return fetch(`${service.origin}/api/profiles/me`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${member.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(place),
    });
  }

  it('cannot tell two strangers of one cell apart however often it may move, so its estimate misses each by 500 m', async () => {
    // Two strangers in one grid cell, near opposite corners: about 1.2 km apart.
    const centre = gridCell(52.52, 13.405);
    const strangers = await Promise.all(
      [-0.42, 0.42].map((km) =>
        createMember(service, offset(centre.latitude, centre.longitude, km, km)),
      ),
    );
    let at = offset(centre.latitude, centre.longitude, 3, -2);
    const attacker = await createMember(service, { ...at, distance_pref_km: 1000 });
    const seen = new Map<number, Sighting[]>(strangers.map(({ id }) => [id, []]));
    // Its first position was its first move; then it takes every move the day allows, on
    // rings around the cell at several distances.
    for (let move = 1; move <= positionMovesPerDay; move += 1) {
      if (move > 1) {
        const [angle, reach] = [(move * 2 * Math.PI) / 7, 0.3 + (move % 5) * 0.6];
        at = offset(
          centre.latitude,
          centre.longitude,
          reach * Math.cos(angle),
          reach * Math.sin(angle),
        );
        expect((await moveTo(attacker, at)).status).toBe(200);
      }
      for (const card of await rawDeck(attacker)) {
        seen.get(card.user_id)?.push({ at, distanceKm: card.distance_km, score: card.match_score });
      }
    }
    const refused = await moveTo(attacker, {
      latitude: centre.latitude,
      longitude: centre.longitude,
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(86_000);
    expect(((await refused.json()) as { detail: string }).detail).toMatch(/again in 24 hours/);

    const [first, second] = strangers.map(({ id }) => seen.get(id)!);
    expect(first).toHaveLength(positionMovesPerDay);
    // Whatever the attacker did, both strangers looked the same from every place it stood:
    // no reasoning can put its estimate nearer than half their distance to both.
    expect(first).toEqual(second);
    const guess = estimate(first, centre);
    for (const stranger of strangers) {
      const { latitude, longitude } = (await stranger.api.me()).profile!;
      expect(haversineKm(guess.latitude, guess.longitude, latitude!, longitude!)).toBeGreaterThan(
        0.5,
      );
    }
  });

  it('does not count staying in place as a move', async () => {
    const me = await createMember(service);
    for (let i = 0; i < positionMovesPerDay + 2; i += 1) {
      expect((await moveTo(me, { latitude: 38.7223, longitude: -9.1393 })).status).toBe(200);
    }
  });
});
