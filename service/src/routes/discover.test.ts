/*
 * Tests the deck and swipes against a running service, through the API clients of the members it
 * creates. The first group looks at the deck of one member, made before each test, and checks who
 * is left out and in what order the others come. The second group follows likes and passes into
 * matches and notification events. Each test starts its own service and closes it afterwards, so
 * members and swipes do not carry over.
 */
import type { ProfileChanges } from '../profiles/profileUpdate';
import {
  createMember,
  startTestService,
  type TestMember,
  type TestService,
} from '../testing/testService';

/**
 * Ages are set through birth years relative to now, so the cases do not go stale: year - 60 is
 * someone of 59 or 60, above a maximum of 50 either way.
 */
const year = new Date().getUTCFullYear();
// About 11 km north of the default place.
const nearby = { latitude: 38.8223, longitude: -9.1393 };

describe('discover', () => {
  let service: TestService;
  let me: TestMember;
  beforeEach(async () => {
    service = await startTestService();
    // The two desires matter only in the ordering test, where one candidate shares both.
    me = await createMember(service, {
      gender: 'woman',
      looking_for: 'men',
      desire_slugs: ['hiking', 'yoga'],
    });
  });
  afterEach(() => service.close());

  // Keeps the order of the cards, because the ordering test compares the ids as a sequence.
  const deckIds = async (member: TestMember = me) =>
    (await member.api.discover()).map((card) => card.userId);

  it('offers a fitting candidate with its distance and approved photos only', async () => {
    const bo = await createMember(service, { display_name: 'Bo', gender: 'man', ...nearby });
    // Written straight to the table to get a photo that is still pending, next to the approved one
    // that createMember gave him.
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
    // A tenth of a degree of latitude is about 11.1 km. The exact comparison also pins the
    // rounding to one decimal.
    expect(card.distanceKm).toBe(11.1);
    expect(card.profile.displayName).toBe('Bo');
    expect(card.profile.photos.map((photo) => photo.moderationStatus)).toEqual(['approved']);
    expect(card.profile.photos[0].url).toMatch(new RegExp(`^${service.origin}/media/`));
  });

  // Each row holds a name, the candidate's profile and, where needed, a change to the viewer's
  // own. The fit is checked from both sides: some rows fail her wishes, others the candidate's.
  // The distant one is roughly 2.4 degrees of latitude north, about 270 km.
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
    // The last argument is the number of approved photos; the other tests rely on its default.
    await createMember(service, { gender: 'man' }, 0);
    expect(await deckIds()).toEqual([]);
  });

  it('gives an empty deck to a member without an approved photo', async () => {
    await createMember(service, { gender: 'man' });
    // The man would fit otherwise, so the empty deck comes from her own missing photos.
    await service.db.deleteFrom('photos').where('user_id', '=', me.id).execute();
    expect(await deckIds()).toEqual([]);
  });

  it('puts shared desires and nearness first', async () => {
    const far = await createMember(service, { gender: 'man', latitude: 38.95, longitude: -9.1393 });
    const near = await createMember(service, { gender: 'man', ...nearby });
    // Stands at the same place as far, about 25 km away, so only the shared desires can lift this
    // member above near. Between near and far, distance alone decides.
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
    const couple = await createMember(service, { gender: 'nonbinary', with_partner: true });
    // A man without a partner, to show that the search leaves out singles and not just that it
    // finds the couple.
    await createMember(service, { gender: 'man', with_partner: false });
    expect(await deckIds()).toEqual([couple.id]);
  });

  it('holds at most 30 cards', async () => {
    // Two more than the limit, all of them fitting, so the cap is what shortens the deck.
    await Promise.all(Array.from({ length: 32 }, () => createMember(service, { gender: 'man' })));
    expect(await deckIds()).toHaveLength(30);
  });

  it('drops a swiped candidate, and a blocked one both ways', async () => {
    const [liked, passed, blocked, blocker] = await Promise.all(
      [1, 2, 3, 4].map(() => createMember(service, { gender: 'man' })),
    );
    await me.api.swipe(true, liked.id);
    await me.api.swipe(false, passed.id);
    await me.api.block(blocked.id);
    // The block comes from the other side here, and it must still empty her deck.
    await blocker.api.block(me.id);
    expect(await deckIds()).toEqual([]);
  });
});

describe('swipes', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(() => service.close());

  // Reduces events to pairs of type and reference, so one toEqual checks their order and that
  // there are no extra ones.
  const eventsOf = async (member: TestMember) =>
    (await member.api.notificationEvents(0)).map((event) => [event.type, event.refId]);

  it('makes a match when the like is returned, with events for both', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service, { display_name: 'Bo' });
    expect(await ana.api.swipe(true, bo.id)).toEqual({ matched: false, matchId: null });
    // The event of a like carries no reference, so it does not tell Bo who liked him.
    expect(await eventsOf(bo)).toEqual([['like', null]]);

    const answer = await bo.api.swipe(true, ana.id);
    expect(answer.matched).toBe(true);
    expect(answer.matchId).toEqual(expect.any(Number));
    // Ana gets no like event, because Bo's like completes the match at once.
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
    // Bo likes first, so Ana's first like already makes the match and her second is a pure repeat.
    // It must return the same match id and add neither a match nor an event.
    await bo.api.swipe(true, ana.id);
    const first = await ana.api.swipe(true, bo.id);
    const again = await ana.api.swipe(true, bo.id);
    expect(again).toEqual(first);
    expect(await ana.api.matches()).toHaveLength(1);
    expect(await eventsOf(bo)).toEqual([['match', first.matchId]]);
  });

  it('makes no match from a pass', async () => {
    const ana = await createMember(service);
    const bo = await createMember(service);
    await bo.api.swipe(true, ana.id);
    // Bo's like is already waiting, so a like at this point would have matched.
    expect(await ana.api.swipe(false, bo.id)).toEqual({ matched: false, matchId: null });
    expect(await ana.api.matches()).toEqual([]);
  });

  // The target is a function because a member's own id is known only once the test has created
  // her.
  it.each([
    ['oneself', (self: number) => self, 'You cannot swipe on yourself'],
    ['an unknown member', () => 999_999, 'Member not found'],
  ])('refuses a swipe on %s', async (_name, target, detail) => {
    const ana = await createMember(service);
    await expect(ana.api.swipe(true, target(ana.id))).rejects.toThrow(detail);
  });
});
