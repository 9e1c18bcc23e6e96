/*
 * Runs the deck and swipe routes over HTTP against a service that is started before each test and
 * closed after it, so no test sees another's members. Tests build members with createMember, act
 * through each member's own api, and then compare answers, notification events and stored rows.
 * Where a test needs the status, a header or the body as sent, it uses fetch with the member's
 * token; some states are written straight into service.db. The swipe tests lean on order: who
 * liked first decides between a like event and a match, and a pair's first swipe fixes the later
 * answers.
 */
import { type TObject, Type } from '@sinclair/typebox';
import Ajv from 'ajv';

import { discoverCardSchema, otherProfileSchema } from '@contract/records';
import { routes } from '@contract/routes';
import { testConfig } from '../config';
import type { ProfileChanges } from '@contract/requests';
import {
  createMember,
  eventually,
  startTestService,
  type TestMember,
  type TestService,
} from '@testing/testService';

/**
 * Ages are given as birth years relative to the current UTC year, so the age cases don't go stale
 * as years pass.
 */
const year = new Date().getUTCFullYear();
// About 11 km north of the default place.
const nearby = { latitude: 38.8223, longitude: -9.1393 };

describe('discover', () => {
  let service: TestService;
  let me: TestMember;
  beforeEach(async () => {
    service = await startTestService();
    // The viewer in this block is a woman looking for men, which is why fitting candidates are
    // created as men and the others miss in one respect.
    me = await createMember(service, {
      gender: 'woman',
      looking_for: 'men',
      desire_slugs: ['hiking', 'yoga'],
    });
  });
  afterEach(() => service.close());

  // Keeps the order of the answer, so comparing with a list of ids checks the ranking as well as
  // who is in the deck.
  const deckIds = async (member: TestMember = me) =>
    (await member.api.discover()).map((card) => card.userId);

  // The deck is written as text by hand, beside the schema the other answers are serialized with.
  it('answers cards with exactly the keys of the contract', async () => {
    await createMember(service, { display_name: 'Bo', gender: 'man', ...nearby });
    // The body is read as sent, so the keys compared are those on the wire and not those the test
    // client hands out.
    const response = await fetch(service.origin + routes.discover, {
      headers: { Authorization: `Bearer ${me.token}` },
    });
    const [card] = (await response.json()) as Record<string, unknown>[];
    const keysOf = (schema: TObject) => Object.keys(schema.properties).sort();
    // Comparing the sorted key lists catches an extra key as well as a missing one; a JSON schema
    // lets unknown properties through unless it forbids them. The validation below then covers the
    // values.
    expect(Object.keys(card).sort()).toEqual(keysOf(discoverCardSchema));
    expect(Object.keys(card.profile as object).sort()).toEqual(keysOf(otherProfileSchema));
    expect(new Ajv().validate(Type.Array(discoverCardSchema), [card])).toBe(true);
  });

  it('offers a fitting candidate with its distance and approved photos only', async () => {
    const bo = await createMember(service, { display_name: 'Bo', gender: 'man', ...nearby });
    // This photo comes on top of the approved one Bo was created with, so the single 'approved'
    // expected below shows that the pending one was held back.
    await service.db
      .insertInto('photos')
      .values({
        user_id: bo.id,
        file_name: 'pending.jpg',
        sort_order: 5,
        moderation_status: 'pending',
        created_at: new Date().toISOString(),
      })
      .execute();
    const [card] = await me.api.discover();
    expect(card.userId).toBe(bo.id);
    // An exact 11 means that the distance is sent in whole kilometres, as the real one is only
    // roughly that.
    expect(card.distanceKm).toBe(11);
    expect(card.profile.displayName).toBe('Bo');
    expect(card.profile.photos.map((photo) => photo.moderationStatus)).toEqual(['approved']);
    // The route builds the media base from the current origin and the media folder, so the address
    // must start with this service's own origin.
    expect(card.profile.photos[0].url).toMatch(new RegExp(`^${service.origin}/media/`));
  });

  // Each row gives the candidate's changes and, if needed, the viewer's own. For "too old", a
  // birth year 60 years back makes the candidate 59 or 60, above her maximum of 50; "looking for
  // older members" relies on her default age being below 40.
  it.each<[string, ProfileChanges, ProfileChanges?]>([
    ['the wrong gender', { gender: 'woman' }],
    ['not looking for her', { gender: 'man', looking_for: 'men' }],
    ['too far away', { gender: 'man', latitude: 41.15, longitude: -8.61 }],
    ['too old for her range', { gender: 'man', birth_year: year - 60 }, { age_pref_max: 50 }],
    ['looking for older members', { gender: 'man', age_pref_min: 40 }],
    ['not finished onboarding', { gender: 'man', onboarding_complete: false }],
  ])('leaves out a candidate %s', async (_name, candidate, mine = {}) => {
    await me.api.updateProfile({ ...mine });
    await createMember(service, candidate);
    expect(await deckIds()).toEqual([]);
  });

  it('leaves out candidates without an approved photo', async () => {
    // The last argument is the number of approved photos; everything else about this candidate
    // fits.
    await createMember(service, { gender: 'man' }, 0);
    expect(await deckIds()).toEqual([]);
  });

  it('gives an empty deck to a member without an approved photo', async () => {
    await createMember(service, { gender: 'man' });
    // A fitting man exists, so the deck can only be empty because of the viewer's own missing
    // photo.
    await service.db.deleteFrom('photos').where('user_id', '=', me.id).execute();
    expect(await deckIds()).toEqual([]);
  });

  it('puts shared desires and nearness first', async () => {
    // Two shared desires add 2 × 3 = 6 to the score while nearness adds at most 2, so the sharing
    // member beats the nearer one. The other two differ only in place, so there nearness decides.
    const far = await createMember(service, { gender: 'man', latitude: 38.95, longitude: -9.1393 });
    const near = await createMember(service, { gender: 'man', ...nearby });
    const sharing = await createMember(service, {
      gender: 'man',
      latitude: 38.95,
      longitude: -9.1393,
      desire_slugs: ['hiking', 'yoga'],
    });
    expect(await deckIds()).toEqual([sharing.id, near.id, far.id]);
  });

  it('finds couples for a member looking for couples', async () => {
    await me.api.updateProfile({ looking_for: 'couples' });
    // Having a partner is what counts here: the nonbinary member with one is dealt, the man
    // without one is not.
    const couple = await createMember(service, { gender: 'nonbinary', with_partner: true });
    await createMember(service, { gender: 'man', with_partner: false });
    expect(await deckIds()).toEqual([couple.id]);
  });

  it('holds at most 30 cards', async () => {
    // Two more than the cap, so a missing limit would show as 32 cards.
    await Promise.all(Array.from({ length: 32 }, () => createMember(service, { gender: 'man' })));
    expect(await deckIds()).toHaveLength(30);
  });

  it('drops a swiped candidate, and a blocked one both ways', async () => {
    // All four would be dealt if left alone, so one empty deck at the end proves each of the four
    // exclusions.
    const [liked, passed, blocked, blocker] = await Promise.all(
      [1, 2, 3, 4].map(() => createMember(service, { gender: 'man' })),
    );
    await me.api.swipe(true, liked.id);
    await me.api.swipe(false, passed.id);
    await me.api.block(blocked.id);
    await blocker.api.block(me.id);
    expect(await deckIds()).toEqual([]);
  });

  // The report outlives the reported account, which leaves it naming nobody.
  it('still deals a deck after a member one reported has deleted their account', async () => {
    const [reported, other] = await Promise.all(
      [1, 2].map(() => createMember(service, { gender: 'man' })),
    );
    await me.api.report(reported.id);
    // The second man must stay in both checks. In SQL, NOT IN over a list holding a null is never
    // true, so a report that names nobody could empty the whole deck if it got into such a list.
    expect(await deckIds()).toEqual([other.id]);
    await reported.api.deleteAccount(reported.password);
    expect(await deckIds()).toEqual([other.id]);
  });
});

describe('swipes', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  // Reduced to type and refId, so a comparison covers the number of events, their order and the
  // match they point to.
  const eventsOf = async (member: TestMember) =>
    (await member.api.notificationEvents(0)).map((event) => [event.type, event.refId]);

  it('makes a match when the like is returned, with events for both', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service, { display_name: 'Bo' });
    // Nobody has liked Ana yet, so her like is stored unmatched and Bo gets a like event without a
    // refId.
    expect(await ana.api.swipe(true, bo.id)).toEqual({ matched: false, matchId: null });
    expect(await eventsOf(bo)).toEqual([['like', null]]);

    const answer = await bo.api.swipe(true, ana.id);
    expect(answer.matched).toBe(true);
    expect(answer.matchId).toEqual(expect.any(Number));
    // Ana gets no like event for Bo's like: one that completes a match is told only as the match.
    expect(await eventsOf(ana)).toEqual([['match', answer.matchId]]);
    expect(await eventsOf(bo)).toEqual([
      ['like', null],
      ['match', answer.matchId],
    ]);
    const [match] = await ana.api.matches();
    expect(match).toMatchObject({ id: answer.matchId, otherUserId: bo.id, lastMessage: null });
    expect(match.otherProfile.displayName).toBe('Bo');
  });

  it('treats a repeated like as harmless', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    await bo.api.swipe(true, ana.id);
    const first = await ana.api.swipe(true, bo.id);
    const again = await ana.api.swipe(true, bo.id);
    expect(again).toEqual(first);
    expect(await ana.api.matches()).toHaveLength(1);
    expect(await eventsOf(bo)).toEqual([['match', first.matchId]]);
  });

  // Ordered by id and read with created_at, so a row that was replaced or written again would
  // differ between two readings.
  const swipeRows = () =>
    service.db
      .selectFrom('swipes')
      .select(['id', 'from_user_id', 'to_user_id', 'is_like', 'created_at'])
      .orderBy('id')
      .execute();
  const everythingAfterSwipes = async (ana: TestMember, bo: TestMember) => ({
    swipes: await swipeRows(),
    matches: await service.db.selectFrom('matches').selectAll().execute(),
    anaEvents: await eventsOf(ana),
    boEvents: await eventsOf(bo),
  });

  // The flags are Ana's first swipe, her second, and whether Bo had liked her before. In the
  // fourth row the first answer is unmatched (false && true), and the later like must still get
  // that answer although Bo's like is waiting.
  it.each([
    ['a like, then a pass', true, false, false],
    ['a pass, then a like', false, true, false],
    ['a like, then a like', true, true, false],
    ['a pass, then a like, after the other’s like', false, true, true],
    ['a like, then a pass, after the other’s like', true, false, true],
    ['a like, then a like, after the other’s like', true, true, true],
  ])(
    'answers %s on the same member as the first swipe was, and changes nothing',
    async (_name, first, second, likedBefore) => {
      const ana = await createMember(service);
      const bo = await createMember(service);
      if (likedBefore) await bo.api.swipe(true, ana.id);
      const firstAnswer = await ana.api.swipe(first, bo.id);
      expect(firstAnswer.matched).toBe(first && likedBefore);
      const before = await everythingAfterSwipes(ana, bo);
      expect(await ana.api.swipe(second, bo.id)).toEqual(firstAnswer);
      expect(await ana.api.swipe(second, bo.id)).toEqual(firstAnswer);
      // Equal answers alone would not rule out a new row or event, so the stored state is compared
      // as well.
      expect(await everythingAfterSwipes(ana, bo)).toEqual(before);
    },
  );

  it('answers a like sent before the like back unmatched, also once the match is made', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    const first = await ana.api.swipe(true, bo.id);
    const back = await bo.api.swipe(true, ana.id);
    expect(back.matched).toBe(true);
    // The order of swipe ids decides. Ana's swipe has the lower id, so Bo's like does not count as
    // earlier and her repeat stays unmatched; for Bo, Ana's like is the earlier one and his repeat
    // names the match.
    expect(await ana.api.swipe(true, bo.id)).toEqual(first);
    expect(await bo.api.swipe(true, ana.id)).toEqual(back);
    expect(await ana.api.matches()).toHaveLength(1);
  });

  it.each([
    ['two likes', true, true],
    ['two passes', false, false],
    ['a like and a pass', true, false],
  ])('stores one swipe of %s on the same member sent at the same moment', async (_name, a, b) => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    await bo.api.swipe(true, ana.id);
    // Either request may win, so the checks below follow whichever swipe was stored. The
    // transaction holds the pair while it counts the hit, so the later request finds the first
    // one's row and repeats its answer.
    const answers = await Promise.all([ana.api.swipe(a, bo.id), ana.api.swipe(b, bo.id)]);
    expect(answers[1]).toEqual(answers[0]);
    // Leaves out Bo's own like, which is in the same table.
    const stored = (await swipeRows()).filter((row) => row.from_user_id === ana.id);
    expect(stored).toHaveLength(1);
    expect(answers[0].matched).toBe(stored[0].is_like === 1);
    const matches = await service.db.selectFrom('matches').select('id').execute();
    expect(matches).toHaveLength(answers[0].matched ? 1 : 0);
    expect(await eventsOf(bo)).toEqual(answers[0].matched ? [['match', answers[0].matchId]] : []);
  });

  it('makes no match from a pass', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    await bo.api.swipe(true, ana.id);
    expect(await ana.api.swipe(false, bo.id)).toEqual({ matched: false, matchId: null });
    expect(await ana.api.matches()).toEqual([]);
  });

  it.each([
    ['oneself', (self: number) => self, 'You cannot swipe on yourself'],
    ['an unknown member', () => 999_999, 'Member not found'],
  ])('refuses a swipe on %s', async (_name, target, detail) => {
    const ana = await createMember(service);
    await expect(ana.api.swipe(true, target(ana.id))).rejects.toThrow(detail);
  });

  it('announces a like once per pair, however often it is taken back and given again', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    await bo.api.registerDeviceToken('bo-phone');
    await bo.api.setNotificationPrefs(true);
    // Only the first like is stored; the ten swipes after it are answered as repeats and raise no
    // event.
    for (let round = 0; round < 5; round += 1) {
      await ana.api.swipe(true, bo.id);
      await ana.api.swipe(false, bo.id);
    }
    await ana.api.swipe(true, bo.id);
    // recordSwipe does not wait for the push, so it may arrive after the swipe was answered.
    await eventually(() => service.push.sent.length > 0);
    expect(await eventsOf(bo)).toEqual([['like', null]]);
    expect(service.push.sent).toHaveLength(1);
  });

  // Returns status and body together, so two refusals can be compared whole.
  const swipeAnswer = async (token: string, toUserId: number) => {
    const answer = await fetch(`${service.origin}/api/swipe`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ to_user_id: toUserId, is_like: true }),
    });
    return { status: answer.status, body: (await answer.json()) as unknown };
  };

  // Each row breaks one condition for a pair that could otherwise swipe on each other.
  it.each<[string, (swiper: TestMember, target: TestMember) => Promise<unknown>]>([
    [
      'a swiper without a profile',
      async (swiper) =>
        service.db.deleteFrom('profiles').where('user_id', '=', swiper.id).execute(),
    ],
    [
      'a swiper without an approved photo',
      async (swiper) => service.db.deleteFrom('photos').where('user_id', '=', swiper.id).execute(),
    ],
    [
      'a target without an approved photo',
      async (_swiper, target) =>
        service.db
          .updateTable('photos')
          .set({ moderation_status: 'pending' })
          .where('user_id', '=', target.id)
          .execute(),
    ],
    [
      'a target who has not finished onboarding',
      (_swiper, target) => target.api.updateProfile({ onboarding_complete: false }),
    ],
    [
      'a target not looking for the swiper',
      (_swiper, target) => target.api.updateProfile({ looking_for: 'men' }),
    ],
    [
      'a target outside the swiper’s age range',
      (swiper) => swiper.api.updateProfile({ age_pref_max: 25 }),
    ],
    ['a target who blocked the swiper', (swiper, target) => target.api.block(swiper.id)],
    ['a target the swiper reported', (swiper, target) => swiper.api.report(target.id)],
    [
      'a banned target',
      (_swiper, target) =>
        service.db
          .updateTable('users')
          .set({ banned_at: new Date().toISOString() })
          .where('id', '=', target.id)
          .execute(),
    ],
  ])('refuses a like with %s as if the member did not exist', async (_name, arrange) => {
    const swiper = await createMember(service);
    const target = await createMember(service);
    await arrange(swiper, target);
    // The answer for an id that no member has is the yardstick: the refusal must equal it in
    // status and text, or it would reveal that the member exists.
    const unknown = await swipeAnswer(swiper.token, 999_999);
    expect(unknown).toEqual({ status: 404, body: { detail: 'Member not found' } });

    expect(await swipeAnswer(swiper.token, target.id)).toEqual(unknown);
    expect(await eventsOf(target)).toEqual([]);
    const swipes = await service.db.selectFrom('swipes').select('id').execute();
    expect(swipes).toEqual([]);
  });
});

describe('swipe limit', () => {
  let service: TestService;
  beforeEach(async () => {
    const { memberRateLimits } = testConfig();
    // Only the swipe limit is lowered; the other member limits keep their test values.
    service = await startTestService({
      memberRateLimits: { ...memberRateLimits, swipesPerHour: 3 },
    });
  });
  afterEach(() => service.close());

  it('refuses swipes beyond the hourly limit with a time to retry, per member', async () => {
    const [ana, bo, cy] = await Promise.all([1, 2, 3].map(() => createMember(service)));
    // Like, pass, like on the same member: the last two are repeats that store nothing, yet they
    // count. The third hit is still within the limit of 3, and the fourth exceeds it.
    for (let round = 0; round < 3; round += 1) await ana.api.swipe(round % 2 === 0, bo.id);
    const refused = await fetch(`${service.origin}/api/swipe`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${ana.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ to_user_id: cy.id, is_like: true }),
    });
    expect(refused.status).toBe(429);
    // The window of 3600 seconds has only just begun, so nearly all of it must remain; the lower
    // bound leaves ten minutes for a slow run.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3000);
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(3600);
    expect(((await refused.json()) as { detail: string }).detail).toMatch(/swiping/);
    // Someone else's swipes still count from zero.
    expect(await cy.api.swipe(true, bo.id)).toEqual({ matched: false, matchId: null });
  });
});
