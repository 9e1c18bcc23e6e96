/*
 * Drives the discover screen in a phone-sized browser and checks each gesture twice: by what the
 * page draws and by what the service has stored. The browser is shared by the whole file, while
 * service and phone are replaced around each test. A flow first seeds members with
 * memberWithCandidates, then opens the page with openDiscover, and from there refers to candidates
 * by their place in `dealt`, the order the service chose. Waiting for the next candidate to be on
 * top is the usual signal that a swipe went through, and it comes before the service is asked for
 * its deck or swipes.
 */
import type { Browser, Page, Route } from 'playwright-core';

import { connectionText } from '@app/services/api/transport';

import {
  createMember,
  deckOnService as deckOfService,
  declineNotificationOffer,
  launchBrowser,
  nextFrames,
  recordedSwipes,
  topCardShift,
  dragTopCard,
  eventually,
  type Pointer,
  type RecordedSwipe,
  openMenu,
  openPhone,
  screenshot,
  swipe,
  type Member,
  type Phone,
  type RunningService,
  startService,
} from './harness';

let service: RunningService;
let browser: Browser;
/**
 * Set by openDiscover and closed in afterEach. There is one slot, so a test should open one phone
 * only.
 */
let phone: Phone | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Still undefined here when the launch in beforeAll failed, although the declared type does not
  // show it.
  await browser?.close();
});

// A fresh service per flow, so that every member's deck holds only that flow's candidates.
beforeEach(async () => {
  service = await startService();
});

afterEach(async () => {
  // The page closes before its service, so it is not left calling a server that has gone.
  await phone?.context.close();
  // Cleared so that a test failing before openDiscover does not close the previous test's context
  // again.
  phone = undefined;
  await service?.close();
});

/**
 * Reads `service` at call time, so it always asks the service of the running test. The harness
 * function is imported under another name to leave this one free.
 */
function deckOnService(member: Member): Promise<number[]> {
  return deckOfService(service, member);
}

/** A member with candidates nearby; returns them in the order the service deals them. */
async function memberWithCandidates(names: readonly string[]) {
  const me = await createMember(service, { name: 'Rafa' });
  const candidates: Member[] = [];
  // Created one after another, yet the creation order is not taken as the dealing order; that
  // comes from the service below.
  for (const name of names) candidates.push(await createMember(service, { name, photos: 2 }));
  const order = await deckOnService(me);
  // An id that belongs to none of the candidates gives undefined here, and the name check below
  // then throws.
  const dealt = order.map((id) => candidates.find((candidate) => candidate.id === id)!);
  // Both sides are sorted, so this compares who was dealt and not in which order. A missing or
  // extra candidate fails here, before any gesture.
  expect(dealt.map((candidate) => candidate.name).sort()).toEqual([...names].sort());
  return { me, dealt };
}

async function openDiscover(me: Member, { touch = false } = {}): Promise<Page> {
  // The token is in the browser's storage before the page loads, so no sign-in form has to be
  // walked through.
  phone = await openPhone(browser, service, { signedInAs: me, touch });
  const { page } = phone;
  await page.getByTestId('discover-screen').waitFor();
  // The offer lies over the deck and would take the clicks meant for the cards.
  await declineNotificationOffer(page);
  return page;
}

/** Whether the like or skip button is drawn highlighted, as screen readers hear it. */
function buttonLeaning(page: Page, testId: 'discover-like' | 'discover-skip') {
  // Resolves with the attribute's text, so callers compare with 'true' and 'false' as strings.
  return page.getByTestId(testId).getByRole('button').getAttribute('aria-selected');
}

/**
 * The element's own computed opacity; a faded parent does not lower the number.
 */
async function opacityOf(page: Page, testId: string): Promise<number> {
  const opacity = await page
    .getByTestId(testId)
    .evaluate((element) => getComputedStyle(element).opacity);
  return Number(opacity);
}

function topCard(page: Page) {
  return page.getByTestId('deck-top');
}

/**
 * Matches from the start of the text, so more may follow the name. The name goes into the pattern
 * as it is: it must hold no special pattern characters, and no candidate's name may begin with
 * another's.
 */
async function expectTopCandidate(page: Page, candidate: Member) {
  await topCard(page)
    .getByText(new RegExp(`^${candidate.name}`))
    .waitFor();
}

it('likes the top candidate when the card is dragged right past 100 px', async () => {
  const { me, dealt } = await memberWithCandidates(['Ana', 'Bea', 'Cleo']);
  const page = await openDiscover(me);
  await expectTopCandidate(page, dealt[0]);
  await screenshot(page, 'deck');

  const box = (await topCard(page).boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // Fifteen moves of 10 px each, so the page sees a drag in progress and not a single jump.
  await page.mouse.move(start.x + 150, start.y + 20, { steps: 15 });
  // The styles below are read with the button still down, and only after the last move has been
  // drawn.
  await nextFrames(page);
  expect(await buttonLeaning(page, 'discover-like')).toBe('true');
  // 150 px is past full like progress: the strongest tint and a fully drawn heart.
  expect(await opacityOf(page, 'like-tint')).toBeCloseTo(0.9, 2);
  expect(await opacityOf(page, 'like-symbol')).toBe(1);
  expect(await opacityOf(page, 'skip-tint')).toBe(0);
  await screenshot(page, 'mid-drag');
  await page.mouse.up();
  // Only times the screenshot to fall within the exit; no check depends on it.
  await page.waitForTimeout(150);
  await screenshot(page, 'mid-exit');

  await expectTopCandidate(page, dealt[1]);
  expect(await deckOnService(me)).not.toContain(dealt[0].id);
  // The service holds a like, not a skip: liking back makes the match.
  const back = await swipe(service, dealt[0], me);
  expect(back.match_id).not.toBeNull();
});

it('lets go of a short drag and puts the card back', async () => {
  const { me, dealt } = await memberWithCandidates(['Ana', 'Bea']);
  const page = await openDiscover(me);
  await expectTopCandidate(page, dealt[0]);
  const box = (await topCard(page).boundingBox())!;
  const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  // 70 px stays short of the 100 px that would send the card away.
  await page.mouse.move(start.x - 70, start.y, { steps: 30 });
  await nextFrames(page);
  // Half-way to full skip progress: the black tint at 0.35 + 0.6 × 0.5, the cross half grown.
  expect(await opacityOf(page, 'skip-tint')).toBeCloseTo(0.65, 2);
  expect(await opacityOf(page, 'like-tint')).toBe(0);
  // The button already leans at a distance from which the card still comes back.
  expect(await buttonLeaning(page, 'discover-skip')).toBe('true');
  await screenshot(page, 'mid-drag-skip');
  // A slow release: the speed stays far below a fling.
  await page.waitForTimeout(100);
  await page.mouse.up();
  // Time for the card to spring back before its place is compared with the box measured before the
  // drag.
  await page.waitForTimeout(600);
  const settled = (await topCard(page).boundingBox())!;
  expect(Math.abs(settled.x - box.x)).toBeLessThan(1);
  // The drag is not a tap: the photo pager under the finger stays on its first photo.
  await topCard(page).getByLabel('Photo 1 of 2').waitFor();
  // Same candidates in the same order, so the drag sent no swipe.
  expect(await deckOnService(me)).toEqual(dealt.map((candidate) => candidate.id));
});

/**
 * Checking `by` against 'button' tells the two shapes apart: a press has no distance and cannot
 * end in 'back'.
 */
type DeckStep =
  | { readonly by: Pointer; readonly dx: number; readonly outcome: 'like' | 'skip' | 'back' }
  | { readonly by: 'button'; readonly outcome: 'like' | 'skip' };

/**
 * A positive `dx` drags right and a negative one left. The same number is later expected as the
 * distance the card followed.
 */
const drag = (by: Pointer, dx: number, outcome: 'like' | 'skip' | 'back'): DeckStep => ({
  by,
  dx,
  outcome,
});
const press = (outcome: 'like' | 'skip'): DeckStep => ({ by: 'button', outcome });

// Twenty drags by mouse and by finger, both ways, short ones that spring back, presses between.
const deckSteps: readonly DeckStep[] = [
  drag('mouse', 160, 'like'),
  drag('touch', -160, 'skip'),
  drag('mouse', 50, 'back'),
  drag('mouse', -170, 'skip'),
  press('like'),
  drag('touch', 150, 'like'),
  drag('touch', -40, 'back'),
  drag('touch', 200, 'like'),
  drag('mouse', -150, 'skip'),
  press('skip'),
  drag('touch', -180, 'skip'),
  drag('mouse', 140, 'like'),
  drag('mouse', -60, 'back'),
  drag('touch', 30, 'back'),
  drag('touch', 170, 'like'),
  drag('mouse', -200, 'skip'),
  press('like'),
  drag('mouse', 150, 'like'),
  drag('touch', -150, 'skip'),
  drag('mouse', 90, 'back'),
  drag('touch', 160, 'like'),
  drag('mouse', -160, 'skip'),
  press('skip'),
  drag('touch', 220, 'like'),
];

it('follows every drag of a long run of cards, by mouse and by finger, with presses between', async () => {
  // The 24 steps hold 5 that end in 'back', which leaves 19 exits. One more candidate makes 20,
  // CandA to CandT, so a card is still on top at the end. Past 26 names the codes leave the
  // letters, and the '[' that follows Z would break the pattern in expectTopCandidate.
  const exits = deckSteps.filter((step) => step.outcome !== 'back').length;
  const names = Array.from(
    { length: exits + 1 },
    (_, index) => `Cand${String.fromCharCode(65 + index)}`,
  );
  const { me, dealt } = await memberWithCandidates(names);
  const page = await openDiscover(me, { touch: true });
  const expected: RecordedSwipe[] = [];
  // Index into `dealt`; it moves on only when a card leaves, so after a 'back' step the next one
  // meets the same candidate.
  let onTop = 0;
  for (const [index, step] of deckSteps.entries()) {
    const candidate = dealt[onTop];
    // Without this wait a gesture could land while the previous card is still on top.
    await expectTopCandidate(page, candidate);
    if (step.by === 'button') {
      const button = step.outcome === 'like' ? 'discover-like' : 'discover-skip';
      await page.getByTestId(button).getByRole('button').click();
    } else {
      // Drags meant to come back rest before the release; otherwise their speed could count as a
      // fling and send even a short one away.
      const followed = await dragTopCard(page, step.by, step.dx, { slow: step.outcome === 'back' });
      // The card stays under the pointer all the way.
      expect({ step: index, followed: Math.round(followed) }).toEqual({
        step: index,
        followed: step.dx,
      });
    }
    if (step.outcome === 'back') {
      // Sprung back to rest: not moved, and neither button leaning.
      await eventually(async () =>
        expect([await topCardShift(page), await buttonLeaning(page, 'discover-like')]).toEqual([
          0,
          'false',
        ]),
      );
      await expectTopCandidate(page, candidate);
      continue;
    }
    expected.push({ to_user_id: candidate.id, is_like: step.outcome === 'like' });
    onTop += 1;
  }
  await expectTopCandidate(page, dealt[onTop]);
  // Compared as a whole list, so a lost, doubled or reordered swipe fails, as does one sent by a
  // 'back' drag.
  expect(await recordedSwipes(service, me)).toEqual(expected);
  // All 19 swiped candidates are gone, and the twentieth is the only one left.
  expect(await deckOnService(me)).toEqual([dealt[onTop].id]);
});

/** Where a toast and a control sit: the toast must end above the control's top edge. */
async function expectClearOf(page: Page, toastText: string, controlTestId: string) {
  // A box is null when its element is not visible, and the next lines then throw. Y grows
  // downwards, so the toast's lower edge is its y plus its height.
  const toast = (await page.getByText(toastText).boundingBox())!;
  const control = (await page.getByTestId(controlTestId).boundingBox())!;
  expect(toast.y + toast.height).toBeLessThanOrEqual(control.y);
}

// The first case gets no answer at all, the second an answer with status 500; the member must read
// the same text after both.
it.each([
  ['offline', (route: Route) => route.abort('internetdisconnected')],
  [
    'a failure inside the service',
    (route: Route) => route.fulfill({ status: 500, json: { detail: 'Internal Server Error' } }),
  ],
])(
  'says so when a like fails (%s), with the card back and the buttons clear',
  async (_case, fail) => {
    const { me, dealt } = await memberWithCandidates(['Ana', 'Bea']);
    const page = await openDiscover(me);
    await expectTopCandidate(page, dealt[0]);
    // Installed once the deck is showing, so only the swipe fails. The browser answers in the
    // service's place, which is why no swipe is stored below.
    await page.route('**/api/swipe', fail);
    await page.getByTestId('discover-like').getByRole('button').click();
    await page.getByText(connectionText).waitFor();
    await expectTopCandidate(page, dealt[0]);
    await expectClearOf(page, connectionText, 'discover-like');
    await screenshot(page, 'swipe-failed');
    expect(await recordedSwipes(service, me)).toEqual([]);

    // The connection is back: the same card goes with the next try.
    await page.unroute('**/api/swipe');
    await dragTopCard(page, 'mouse', 160);
    await expectTopCandidate(page, dealt[1]);
    // Exactly one entry: the failed try left nothing behind and was not sent again beside the new
    // one.
    expect(await recordedSwipes(service, me)).toEqual([{ to_user_id: dealt[0].id, is_like: true }]);
  },
);

it('keeps the deck usable while a like waits on a slow network, and sends the next swipe too', async () => {
  const { me, dealt } = await memberWithCandidates(['Ana', 'Bea', 'Cleo']);
  const page = await openDiscover(me);
  await expectTopCandidate(page, dealt[0]);
  const held: Route[] = [];
  // A route that is neither continued nor answered leaves its request pending, which stands in for
  // the slow network. `void` drops the number that push returns.
  await page.route('**/api/swipe', (route) => void held.push(route));

  await page.getByTestId('discover-like').getByRole('button').click();
  // The next card is up although the service has not yet seen the like.
  await expectTopCandidate(page, dealt[1]);
  await page.getByTestId('discover-like-progress').waitFor();
  // The flight is over: no tint stays on the screen while the answer is out.
  await eventually(async () => expect(await opacityOf(page, 'like-tint')).toBe(0));
  await screenshot(page, 'slow-like');

  await dragTopCard(page, 'mouse', -160);
  await expectTopCandidate(page, dealt[2]);
  await page.getByTestId('discover-skip-progress').waitFor();
  await eventually(() => expect(held).toHaveLength(2));
  // Released in the order the page sent them, the like before the skip.
  for (const route of held) await route.continue();
  await page.getByTestId('discover-like-progress').waitFor({ state: 'detached' });
  await page.getByTestId('discover-skip-progress').waitFor({ state: 'detached' });
  expect(await recordedSwipes(service, me)).toEqual([
    { to_user_id: dealt[0].id, is_like: true },
    { to_user_id: dealt[1].id, is_like: false },
  ]);
  expect(await deckOnService(me)).toEqual([dealt[2].id]);
});

it('opens the whole profile from a tap on the card’s words, not from a drag over them', async () => {
  const { me, dealt } = await memberWithCandidates(['Ana', 'Bea', 'Cleo']);
  const page = await openDiscover(me);
  await expectTopCandidate(page, dealt[0]);
  const words = page.getByTestId(`card-${dealt[0].id}-open`);
  const box = (await words.boundingBox())!;
  // A drag that starts on the words moves the card and opens nothing.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 160, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expectTopCandidate(page, dealt[1]);
  // count() does not wait, so it means something only after the next card has come to the top.
  expect(await page.getByTestId('candidate-profile').count()).toBe(0);

  await page.getByTestId(`card-${dealt[1].id}-open`).click();
  const profile = page.getByTestId('candidate-profile');
  await profile.getByText('Here for', { exact: true }).waitFor();
  // Waits for 'attached' because the second photo may be in the page without being visible.
  await profile.getByAltText('Photo 2 of 2').waitFor({ state: 'attached' });
  // Slid all the way up over the deck.
  await eventually(async () =>
    expect((await page.getByTestId('candidate-profile-close').boundingBox())!.y).toBeLessThan(20),
  );
  await screenshot(page, 'candidate-profile');
  // Skipping from the profile closes it and swipes the card beneath, as the stored list below
  // shows.
  await page.getByTestId('candidate-profile-skip').getByRole('button').click();
  await profile.waitFor({ state: 'detached' });
  await expectTopCandidate(page, dealt[2]);
  expect(await recordedSwipes(service, me)).toEqual([
    { to_user_id: dealt[0].id, is_like: true },
    { to_user_id: dealt[1].id, is_like: false },
  ]);
});

it('pages through the top candidate’s photos with taps on the card', async () => {
  const { me, dealt } = await memberWithCandidates(['Ana']);
  const page = await openDiscover(me);
  await expectTopCandidate(page, dealt[0]);
  const box = (await topCard(page).boundingBox())!;
  // Taps on the right side go forward and on the left side back: on a card 360 px wide they land
  // 270 px and 90 px from its left edge.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height * 0.4);
  await topCard(page).getByLabel('Photo 2 of 2').waitFor();
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height * 0.4);
  await topCard(page).getByLabel('Photo 1 of 2').waitFor();
});

it('says “It’s a match” once the liked card has left the screen', async () => {
  const { me, dealt } = await memberWithCandidates(['Ana', 'Bea']);
  // The candidate likes first, so the member's own like completes the match.
  await swipe(service, dealt[0], me);
  const page = await openDiscover(me);
  await expectTopCandidate(page, dealt[0]);

  await page.getByTestId('discover-like').getByRole('button').click();
  const exiting = page.getByTestId('deck-exiting');
  await exiting.waitFor();
  // Read while the card is still on its way out; the check after the message appears proves the
  // reverse, that no exiting card remains.
  expect(await page.getByText('It’s a match').count()).toBe(0);
  await screenshot(page, 'like-exit');

  await page.getByText('It’s a match').waitFor();
  expect(await exiting.count()).toBe(0);
  await expectTopCandidate(page, dealt[1]);
  await screenshot(page, 'match-toast');
});

it('shows the empty state after the last candidate is skipped', async () => {
  const { me, dealt } = await memberWithCandidates(['Ana']);
  const page = await openDiscover(me);
  await expectTopCandidate(page, dealt[0]);

  await page.getByTestId('discover-skip').getByRole('button').click();
  await page.getByText('No more profiles nearby.', { exact: false }).waitFor();
  // With no candidate on top there is nobody to report or block, so the safety control is gone
  // too.
  expect(await page.getByLabel('Safety').count()).toBe(0);
  expect(await deckOnService(me)).toEqual([]);
  expect(await buttonLeaning(page, 'discover-skip')).toBe('false');
  await screenshot(page, 'empty');
});

it('removes a blocked candidate from the deck', async () => {
  const { me, dealt } = await memberWithCandidates(['Ana', 'Bea']);
  const page = await openDiscover(me);
  await expectTopCandidate(page, dealt[0]);

  await openMenu(page, 'discover-safety', 'discover-block');
  await screenshot(page, 'safety-menu');
  await page.getByTestId('discover-block').click();
  await page.getByText('Blocked', { exact: true }).waitFor();
  await expectTopCandidate(page, dealt[1]);
  // Looks for the name anywhere on the page, so the confirmation must not repeat it either.
  expect(await page.getByText(dealt[0].name, { exact: false }).count()).toBe(0);
  expect(await deckOnService(me)).toEqual([dealt[1].id]);
  await screenshot(page, 'blocked');
});
