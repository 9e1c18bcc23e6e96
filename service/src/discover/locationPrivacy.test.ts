/*
 * Checks what a viewer can learn about where others are. The first tests look at the fields and
 * distances of a deck; the long one lets a viewer use up its daily moves, collects distance and
 * score from every place, and feeds them to a position estimate. Privacy rests on two rules
 * working together: members of one grid cell look identical, and position changes are limited per
 * day.
 */
import { positionMovesPerDay } from '../profiles/profileUpdate';
import {
  createMember,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';
import { gridCell } from '../location/coarseLocation';
import { haversineKm } from '../location/geometry';
import { attackerPositions, estimate, offset, type Sighting } from '../testing/trilateration';

describe('where other members are shown', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  // Fetches the deck without the test client, so the assertions see the field names and values
  // exactly as the service sends them.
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
    await createMember(service, offset({ latitude: 38.7223, longitude: -9.1393 }, 7.3, 0));
    const cards = await rawDeck(me);
    // The first member shares the viewer's default place and is still shown at 1, not 0; the one
    // 7.3 km away is shown at 7.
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
    // Offsets of 0.42 km either way put the two 0.84 km apart on each axis, about 1.19 km in a
    // straight line. A guess halfway between them is some 0.59 km from each, which leaves room for
    // the 0.5 km limit checked at the end.
    const strangers = await Promise.all(
      [-0.42, 0.42].map((km) => createMember(service, offset(centre, km, km))),
    );
    const positions = attackerPositions(centre);
    const attacker = await createMember(service, { ...positions[0], distance_pref_km: 1000 });
    const seen = new Map<number, Sighting[]>(strangers.map(({ id }) => [id, []]));
    // Its first position was its first move; then it takes every move the day allows.
    for (const [move, at] of positions.entries()) {
      if (move > 0) expect((await moveTo(attacker, at)).status).toBe(200);
      for (const card of await rawDeck(attacker)) {
        // Cards of members other than the two strangers have no entry in the map and are skipped.
        seen.get(card.user_id)?.push({ at, distanceKm: card.distance_km, score: card.match_score });
      }
    }
    // One move beyond the allowance, to a valid place, so that only the count can be the reason
    // for refusal.
    const refused = await moveTo(attacker, {
      latitude: centre.latitude,
      longitude: centre.longitude,
    });
    expect(refused.status).toBe(429);
    // In seconds: a full day is 86,400, which leaves 400 for the time the test itself has taken.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(86_000);
    expect(((await refused.json()) as { detail: string }).detail).toMatch(/again in 24 hours/);

    const [first, second] = strangers.map(({ id }) => seen.get(id)!);
    // One sighting for each allowed position, so the stranger was in the deck every time and the
    // comparison below covers the whole day.
    expect(first).toHaveLength(positionMovesPerDay);
    // Whatever the attacker did, both strangers looked the same from every place it stood:
    // no reasoning can put its estimate nearer than half their distance to both.
    expect(first).toEqual(second);
    const guess = estimate(first, centre);
    for (const stranger of strangers) {
      // The strangers' own profiles still hold the exact position, which is what the estimate is
      // measured against.
      const { latitude, longitude } = (await stranger.api.me()).profile!;
      expect(haversineKm(guess.latitude, guess.longitude, latitude!, longitude!)).toBeGreaterThan(
        0.5,
      );
    }
  });

  it('does not count staying in place as a move', async () => {
    const me = await createMember(service);
    // Two requests more than the daily allowance: if repeating the same place counted as a move,
    // the last ones would be answered with 429.
    for (let i = 0; i < positionMovesPerDay + 2; i += 1) {
      expect((await moveTo(me, { latitude: 38.7223, longitude: -9.1393 })).status).toBe(200);
    }
  });
});
