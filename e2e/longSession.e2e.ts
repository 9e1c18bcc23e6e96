/*
 * Plays a fixed script of steps for two members, Rafa and Ana, against one service and compares
 * both pages with it after each step. The loop in the test hands a step to act, which works the
 * page, records swipes and updates where the actor is; check then picks the comparison for that
 * screen. Reads from the service use a separate token, so they keep working while a page is signed
 * out. The steps build on each other: each assumes the screen, deck and match that the earlier
 * ones left behind.
 */
import type { Page } from 'playwright-core';

import type { MatchJson, MessageJson, OwnProfileJson } from '../contract/records';
import {
  callApi,
  createMember,
  deckOnService,
  declineNotificationOffer,
  dragTopCard,
  eventually,
  portraitJpeg,
  recordedSwipes,
  screenshot,
  setUpBrowserSuite,
  signIn,
  type Member,
  type Pointer,
  type RecordedSwipe,
} from './harness';

// Two members, one page each, acting for a long while without a reload; after every step the
// screen is held against what the service stores.
const suite = setUpBrowserSuite();

type Where = 'discover' | 'matches' | 'chat' | 'profile' | 'welcome';

/** One member's page, what the service should hold of their swipes, and where they are. */
interface Actor {
  readonly member: Member;
  readonly page: Page;
  /** A session of the checks' own, which the page's sign-out leaves alone. */
  readonly checkToken: string;
  /**
   * What the test believes was swiped, in order, written by swipeTop alone. checkDeck subtracts it
   * from the starting deck, and the end of the test compares it with the service's own record.
   */
  readonly swipes: RecordedSwipe[];
  /** The candidates the service dealt at the start. */
  readonly dealtAtStart: readonly number[];
  /**
   * Set by act on each change of screen. check trusts it, so a new step that navigates has to
   * update it or the wrong comparison runs.
   */
  where: Where;
}

/**
 * The first element names the action and the second the actor; the others are arguments. Switching
 * on the first lets act read the rest with their exact types.
 */
type Step =
  | readonly ['swipe', 'rafa' | 'ana', Pointer | 'button', 'like' | 'skip']
  | readonly ['spring back', 'rafa' | 'ana', Pointer]
  | readonly ['tab', 'rafa' | 'ana', 'discover' | 'matches' | 'profile']
  | readonly [
      'open chat' | 'back' | 'edit bio' | 'add photo' | 'sign out' | 'sign in',
      'rafa' | 'ana',
    ]
  | readonly ['send', 'rafa' | 'ana', string];

/**
 * An actor must already be on the screen that a step needs, as act does not navigate there by
 * itself. Rafa's swipe steps number twelve, one for each card of his deck, so adding or removing
 * one also means changing the candidates.
 */
const steps: readonly Step[] = [
  ['swipe', 'ana', 'button', 'like'],
  ['swipe', 'rafa', 'mouse', 'like'],
  ['tab', 'rafa', 'matches'],
  ['tab', 'ana', 'matches'],
  ['open chat', 'rafa'],
  ['send', 'rafa', 'Hi Ana'],
  ['open chat', 'ana'],
  ['send', 'ana', 'Hello Rafa'],
  ['back', 'rafa'],
  ['tab', 'rafa', 'discover'],
  ['swipe', 'rafa', 'touch', 'skip'],
  ['swipe', 'rafa', 'mouse', 'like'],
  ['swipe', 'rafa', 'button', 'skip'],
  ['spring back', 'rafa', 'mouse'],
  ['swipe', 'rafa', 'mouse', 'skip'],
  ['tab', 'rafa', 'profile'],
  ['edit bio', 'rafa'],
  ['tab', 'rafa', 'discover'],
  ['swipe', 'rafa', 'button', 'like'],
  ['swipe', 'rafa', 'touch', 'like'],
  ['tab', 'rafa', 'matches'],
  ['tab', 'rafa', 'discover'],
  ['swipe', 'rafa', 'touch', 'skip'],
  ['back', 'ana'],
  ['tab', 'ana', 'discover'],
  ['tab', 'rafa', 'profile'],
  ['add photo', 'rafa'],
  ['sign out', 'rafa'],
  ['sign in', 'rafa'],
  ['swipe', 'rafa', 'mouse', 'like'],
  ['spring back', 'rafa', 'touch'],
  ['swipe', 'rafa', 'button', 'skip'],
  ['swipe', 'rafa', 'mouse', 'skip'],
  ['tab', 'rafa', 'matches'],
  ['tab', 'rafa', 'discover'],
  ['swipe', 'rafa', 'touch', 'like'],
  ['tab', 'ana', 'matches'],
  ['open chat', 'ana'],
  ['send', 'ana', 'See you at eight'],
  ['tab', 'rafa', 'matches'],
  ['open chat', 'rafa'],
  ['send', 'rafa', 'Eight it is'],
  ['back', 'ana'],
  ['back', 'rafa'],
  ['tab', 'rafa', 'profile'],
];

/**
 * The names have to differ from each other and from Rafa and Ana, because swipeTop finds the
 * member by the name on the card. A comma in a name would cut it short in nameOnCard.
 */
const candidateNames = [
  'Cleo',
  'Dora',
  'Eve',
  'Fay',
  'Gia',
  'Hana',
  'Iris',
  'Jade',
  'Kira',
  'Lena',
  'Mia',
];

/**
 * Filled by the test before its first check, since nameOf and swipeTop look members up here.
 */
let everyone: Member[] = [];

function nameOf(userId: number): string {
  const member = everyone.find((candidate) => candidate.id === userId);
  // A dealt id from outside this test stops the check here instead of passing as an unnamed card.
  if (member === undefined) throw new Error(`No member ${userId} in this test`);
  return member.name;
}

/**
 * Opens a further session for the member, apart from the one that the page holds.
 */
async function login(member: Member): Promise<string> {
  const answer = await callApi<{ access_token: string }>(suite.service, 'POST', '/api/auth/login', {
    body: { email: member.email, password: member.password },
  });
  return answer.access_token;
}

async function matchesOnService(actor: Actor): Promise<MatchJson[]> {
  return callApi<MatchJson[]>(suite.service, 'GET', '/api/matches', { token: actor.checkToken });
}

async function ownProfileOnService(actor: Actor): Promise<OwnProfileJson> {
  const me = await callApi<{ profile: OwnProfileJson }>(suite.service, 'GET', '/api/auth/me', {
    token: actor.checkToken,
  });
  return me.profile;
}

/** The name on a card of the deck as drawn: its headline reads "Name, 30". */
async function nameOnCard(page: Page, slot: 'deck-top' | 'deck-behind'): Promise<string | null> {
  // Read without waiting: a card that leaves between a count and a read would hold the check.
  const [text] = await page.getByTestId(slot).allInnerTexts();
  // allInnerTexts gives an empty list at once when the slot holds no card, and that becomes null.
  // Callers use null both for an empty deck and for a last card with nothing behind it.
  if (text === undefined) return null;
  // Takes the text up to the first comma or line break, so "Ana, 30" gives "Ana".
  return /^([^,\n]+)/.exec(text)?.[1] ?? null;
}

/**
 * The service deals every candidate not swiped yet, and the screen shows cards from that deck,
 * or the empty state once it is empty.
 */
async function checkDeck(actor: Actor): Promise<void> {
  const { page } = actor;
  const swiped = actor.swipes.map((swipe) => swipe.to_user_id);
  const dealt = await deckOnService(suite.service, { ...actor.member, token: actor.checkToken });
  // Compares membership, not order: both sides are sorted the same way. With 2, 3 and 4 dealt at
  // the start and 2 swiped, the service must now deal exactly 3 and 4. Sorting copies leaves dealt
  // and dealtAtStart in their own order.
  expect([...dealt].sort()).toEqual(actor.dealtAtStart.filter((id) => !swiped.includes(id)).sort());
  const names = dealt.map(nameOf);
  // The page may still be redrawing after a step, so the screen is read again until it agrees.
  await eventually(async () => {
    if (names.length === 0) {
      expect(await page.getByText('No more profiles nearby.', { exact: false }).count()).toBe(1);
      return;
    }
    const shown = [await nameOnCard(page, 'deck-top'), await nameOnCard(page, 'deck-behind')];
    // While candidates remain there must be a top card; the one behind may be missing, as with the
    // last card.
    expect(shown[0]).not.toBeNull();
    for (const name of shown) if (name !== null) expect(names).toContain(name);
  });
}

async function checkMatches(actor: Actor): Promise<void> {
  await eventually(
    async () => {
      // Read again on each attempt, so rows and stored matches are compared as they stand at about
      // the same time.
      const stored = await matchesOnService(actor);
      const rows = actor.page.locator('[data-testid^="match-row-"]');
      expect(await rows.count()).toBe(stored.length);
      for (const match of stored) {
        const row = actor.page.getByTestId(`match-row-${match.id}`);
        expect(await row.innerText()).toContain(match.other_profile.display_name);
        // A match without messages has no last message yet, so its row is held to the name alone.
        if (match.last_message !== null)
          expect(await row.innerText()).toContain(match.last_message);
      }
    },
    { timeoutMs: 20_000, pollMs: 200 },
  );
}

/**
 * Valid once Rafa has answered Ana's like. There is no second match to confuse it with, because
 * the other candidates never swipe in this test.
 */
async function onlyMatch(actor: Actor): Promise<MatchJson> {
  const [match] = await matchesOnService(actor);
  return match;
}

async function checkChat(actor: Actor): Promise<void> {
  // Fetched once, outside the retries: the match id stays the same while messages come in.
  const match = await onlyMatch(actor);
  await eventually(
    async () => {
      const stored = await callApi<MessageJson[]>(
        suite.service,
        'GET',
        `/api/matches/${match.id}/messages`,
        { token: actor.checkToken },
      );
      const bubbles = actor.page.locator(
        '[data-testid="bubble-own"], [data-testid="bubble-theirs"]',
      );
      // Reads the bubbles in one call inside the page, in document order, so the list cannot
      // change between one bubble and the next.
      const shown = await bubbles.evaluateAll((elements) =>
        elements.map((element) => ({
          own: element.getAttribute('data-testid') === 'bubble-own',
          body: (element as HTMLElement).innerText.trim(),
        })),
      );
      // The whole lists are compared, so a missing, doubled or misplaced message fails, and so
      // does one drawn on the wrong side.
      expect(shown).toEqual(
        stored.map((message) => ({
          own: message.sender_id === actor.member.id,
          body: message.body,
        })),
      );
    },
    { timeoutMs: 20_000, pollMs: 200 },
  );
}

async function checkProfile(actor: Actor): Promise<void> {
  const profile = await ownProfileOnService(actor);
  const screen = actor.page.getByTestId('profile-screen');
  // The profile was read just before, and the steps that change it wait until the service holds
  // the change, so the screen is what has to catch up.
  await screen.getByText(profile.bio, { exact: true }).waitFor();
  await eventually(async () => {
    const thumbs = actor.page.locator('[data-testid^="thumb-"]');
    const ids = await thumbs.evaluateAll((elements) =>
      elements.flatMap((element) => {
        // The locator takes any test id that starts with `thumb-`; this keeps those that end in a
        // number, so `thumb-12` gives 12 and others drop out.
        const id = /^thumb-(\d+)$/.exec(element.getAttribute('data-testid') ?? '')?.[1];
        return id === undefined ? [] : [Number(id)];
      }),
    );
    // Order counts as well: the thumbnails must follow the service's order of photos.
    expect(ids).toEqual(profile.photos.map((photo) => photo.id));
  });
}

/** Holds the screen the actor is on against the service. */
async function check(actor: Actor): Promise<void> {
  switch (actor.where) {
    case 'discover':
      return checkDeck(actor);
    case 'matches':
      return checkMatches(actor);
    case 'chat':
      return checkChat(actor);
    case 'profile':
      return checkProfile(actor);
    case 'welcome':
      // Signed out, the page shows nothing of the member to compare, so reaching the welcome
      // screen is the whole check.
      await actor.page.getByTestId('welcome-screen').waitFor();
  }
}

async function swipeTop(actor: Actor, by: Pointer | 'button', verdict: 'like' | 'skip') {
  const { page } = actor;
  // Read before the gesture, as it tells both who is being swiped and when the card has gone. The
  // deck must not be empty here.
  const top = (await nameOnCard(page, 'deck-top'))!;
  const candidate = everyone.find((member) => member.name === top)!;
  if (by === 'button') {
    await page
      .getByTestId(verdict === 'like' ? 'discover-like' : 'discover-skip')
      .getByRole('button')
      .click();
  } else {
    // The sign carries the verdict: 170 to the right likes, 170 to the left skips.
    await dragTopCard(page, by, verdict === 'like' ? 170 : -170);
  }
  // Recorded before the next check runs; otherwise checkDeck would still expect this candidate to
  // be dealt.
  actor.swipes.push({ to_user_id: candidate.id, is_like: verdict === 'like' });
  // The card has gone: another one is on top, or none is left.
  await eventually(async () => expect(await nameOnCard(page, 'deck-top')).not.toBe(top));
}

async function act(actor: Actor, step: Step, index: number): Promise<void> {
  const { page } = actor;
  switch (step[0]) {
    case 'swipe':
      return swipeTop(actor, step[2], step[3]);
    case 'spring back': {
      const top = await nameOnCard(page, 'deck-top');
      // A slow drag of 45, well short of the 170 that swipes. Nothing is added to the actor's
      // swipes, so a swipe stored by mistake shows up in the next deck check.
      await dragTopCard(page, step[2], 45, { slow: true });
      await eventually(async () => expect(await nameOnCard(page, 'deck-top')).toBe(top));
      return;
    }
    case 'tab':
      await page.getByTestId(`tab-${step[2]}`).click();
      actor.where = step[2];
      return;
    case 'open chat':
      // The row is found by the id that the service gives the match, so the actor has to be on the
      // matches list already.
      await page.getByTestId(`match-row-${(await onlyMatch(actor)).id}`).click();
      await page.getByTestId('chat-composer').waitFor();
      actor.where = 'chat';
      return;
    case 'send':
      await page.getByTestId('chat-composer').fill(step[2]);
      await page.getByTestId('chat-send').click();
      // The actor stays in the chat, so the check that follows compares the bubbles, and the other
      // page is checked on whatever screen it shows.
      return;
    case 'back':
      await page.getByTestId('chat-back').click();
      actor.where = 'matches';
      return;
    case 'edit bio': {
      // The step's index makes the text recognisable: the script's one edit is step 16, counted
      // from 0, and writes "Changed in step 16."
      const bio = `Changed in step ${index}.`;
      await page.getByTestId('profile-edit').click();
      await page.getByTestId('edit-bio').fill(bio);
      await page.getByTestId('edit-save').click();
      await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });
      expect((await ownProfileOnService(actor)).bio).toBe(bio);
      return;
    }
    case 'add photo': {
      const before = (await ownProfileOnService(actor)).photos.length;
      // Waiting starts before the click that opens the chooser, so its event cannot be missed; the
      // promise is awaited once the picture is ready.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('profile-add-photos').click();
      const buffer = await portraitJpeg(index);
      await (await chooser).setFiles([{ name: 'new.jpg', mimeType: 'image/jpeg', buffer }]);
      // The upload goes on after the file is chosen, so the service is polled until it holds one
      // photo more than before.
      await eventually(async () =>
        expect((await ownProfileOnService(actor)).photos).toHaveLength(before + 1),
      );
      return;
    }
    case 'sign out':
      await page.getByTestId('profile-sign-out').click();
      // Swipes and check token stay with the actor, so the record runs on across the sign-out and
      // the later sign-in.
      actor.where = 'welcome';
      return;
    case 'sign in':
      await signIn(page, actor.member);
      await page.getByTestId('home-shell').waitFor();
      actor.where = 'discover';
      return;
  }
}

it('holds up through a long session of two members acting at once, screen for screen with the service', async () => {
  const rafa = await createMember(suite.service, {
    name: 'Rafa',
    profile: { gender: 'man', looking_for: 'everyone', pace: 'medium' },
  });
  // Ana looks for men only: her deck holds Rafa alone. Rafa's holds Ana first (their paces
  // agree), then everybody else.
  const ana = await createMember(suite.service, {
    name: 'Ana',
    profile: { gender: 'woman', looking_for: 'men', pace: 'medium' },
  });
  const candidates: Member[] = [];
  for (const name of candidateNames) {
    candidates.push(
      await createMember(suite.service, {
        name,
        profile: { gender: 'woman', looking_for: 'everyone', pace: 'slow' },
      }),
    );
  }
  // Must come before the actors are set up, since their first check already turns dealt ids into
  // names.
  everyone = [rafa, ana, ...candidates];

  const actors = new Map<'rafa' | 'ana', Actor>();
  // Rafa's page gets touch because his script includes touch drags; Ana swipes with the button
  // alone and does without it.
  for (const [key, member, touch] of [
    ['rafa', rafa, true],
    ['ana', ana, false],
  ] as const) {
    const { page } = await suite.openPhone({ signedInAs: member, touch });
    await declineNotificationOffer(page);
    const checkToken = await login(member);
    // The starting deck is taken before any step has run, so later checks can subtract the swipes
    // from a full list.
    const actor: Actor = {
      member,
      page,
      checkToken,
      swipes: [],
      dealtAtStart: await deckOnService(suite.service, { ...member, token: checkToken }),
      where: 'discover',
    };
    await check(actor);
    actors.set(key, actor);
  }
  // The first two steps depend on this: each member's first swipe has to land on the other for the
  // match to come about.
  expect(await nameOnCard(actors.get('rafa')!.page, 'deck-top')).toBe('Ana');
  expect(await nameOnCard(actors.get('ana')!.page, 'deck-top')).toBe('Rafa');

  for (const [index, step] of steps.entries()) {
    const actor = actors.get(step[1])!;
    await act(actor, step, index);
    // Step 1 is Rafa's like of Ana, which answers hers from step 0, so the match has to be
    // announced on his page.
    if (index === 1) await actor.page.getByText('It’s a match').waitFor();
    // Both screens, the acting one and the other one, hold what the service holds.
    for (const each of actors.values()) await check(each);
  }

  // Likes and skips as the service stored them, each one once.
  for (const actor of actors.values()) {
    // Order, verdict and number all have to agree, so a swipe stored twice or lost fails here.
    // Ana's list is a single like, for Rafa.
    expect(
      await recordedSwipes(suite.service, { ...actor.member, token: actor.checkToken }),
    ).toEqual(actor.swipes);
  }
  const rafaActor = actors.get('rafa')!;
  // Ana and the eleven candidates make 12 swipes, so Rafa has gone through his whole deck and the
  // script has also covered its empty state.
  expect(rafaActor.swipes).toHaveLength(1 + candidateNames.length);
  expect(
    rafaActor.swipes.filter((swipe) => swipe.is_like).map((swipe) => nameOf(swipe.to_user_id)),
  ).toContain('Ana');
  await screenshot(rafaActor.page, 'rafa-at-the-end');
  await screenshot(actors.get('ana')!.page, 'ana-at-the-end');
});
