/*
 * Checks that the address bar, the browser's history and the screen on show agree in the signed-in
 * app. One match between two members is made once and shared by the tests, which open it but do
 * not change it. A table of places gives each page's address, its screen and the way to walk
 * there; the reload, direct link and history tests all run on it. The last test needs a touch
 * screen and an empty deck, so it builds its own context and member.
 */
import type { Page, Route } from 'playwright-core';

import {
  createMember,
  matchMembers,
  phoneViewport,
  screenshot,
  setUpBrowserSuite,
  signIn,
  type Member,
} from './harness';

const suite = setUpBrowserSuite();

let bo: Member;
let matchId: number;

// The tests below all sign in as Bo, but each opens a new phone, so they share the match and not a
// browser history.
beforeAll(async () => {
  const ana = await createMember(suite.service, { name: 'Ana' });
  bo = await createMember(suite.service, { name: 'Bo' });
  matchId = await matchMembers(suite.service, ana, bo);
});

/** The home shell of a fresh browser profile, past its one-time offer of notifications. */
async function homeShell(page: Page): Promise<void> {
  await page.getByTestId('home-shell').waitFor();
  // The click waits for the offer and times out if it does not come, so homeShell fits only the
  // first visit of a profile. Later loads in the same profile go straight to the expected page.
  await page.getByText('Not now').click();
  // Waiting for it to go keeps the next click or key press from landing on the offer.
  await page.getByText('Stay in the loop?').waitFor({ state: 'detached' });
}

async function openChatFromMatches(page: Page): Promise<void> {
  await homeShell(page);
  await page.getByTestId('tab-matches').click();
  await page.getByTestId(`match-row-${matchId}`).click();
  await page.getByTestId('chat-screen').waitFor();
}

/** The home shell is on screen again with the Matches tab showing, and the chat is gone. */
async function expectBackOnMatches(page: Page): Promise<void> {
  await page.getByTestId('chat-screen').waitFor({ state: 'detached' });
  await page.getByTestId('matches-list').waitFor({ state: 'visible' });
  // `isVisible` answers at once without waiting, so it has to come after the two waits that show
  // the switch is over.
  expect(await page.getByTestId('discover-screen').isVisible()).toBe(false);
  expect(pathOf(page)).toBe('/matches');
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

it('closes the chat with the browser back button, back to the Matches tab it came from', async () => {
  const { page } = await suite.openPhone({ signedInAs: bo });
  await openChatFromMatches(page);
  expect(new URL(page.url()).pathname).toBe(`/chat/${matchId}`);

  await page.goBack();
  await expectBackOnMatches(page);
  await screenshot(page, 'back-on-matches');

  // Going back must keep the chat as a forward entry, which opens it again.
  await page.goForward();
  await page.getByTestId('chat-screen').waitFor();
});

it('closes the chat with Escape, back to the Matches tab', async () => {
  const { page } = await suite.openPhone({ signedInAs: bo });
  await openChatFromMatches(page);
  await page.keyboard.press('Escape');
  await expectBackOnMatches(page);
});

it('closes the profile editor with Escape and with back, back to the Profile tab', async () => {
  const { page } = await suite.openPhone({ signedInAs: bo });
  await homeShell(page);
  await page.getByTestId('tab-profile').click();
  // Each round ends on the Profile tab, where the next one starts, so the second round also shows
  // that the editor opens again after Escape.
  for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-profile-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/profile/edit');
    await close();
    await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });
    await page.getByTestId('profile-screen').waitFor({ state: 'visible' });
  }
});

type Place = {
  /**
   * A function because the table is built when the module loads, before beforeAll has set matchId;
   * a plain string would hold `/chat/undefined`.
   */
  readonly path: () => string;
  /** The page's own screen, visible. */
  readonly screen: string;
  /** Walks there from the home shell as a member would. */
  readonly reach: (page: Page) => Promise<void>;
};

/**
 * The keys double as test titles. Discover needs no steps, since the home shell starts on it.
 */
const places: Record<string, Place> = {
  Discover: { path: () => '/discover', screen: 'discover-screen', reach: async () => {} },
  Matches: {
    path: () => '/matches',
    screen: 'matches-list',
    reach: (page) => page.getByTestId('tab-matches').click(),
  },
  Profile: {
    path: () => '/profile',
    screen: 'profile-screen',
    reach: (page) => page.getByTestId('tab-profile').click(),
  },
  'a chat': {
    path: () => `/chat/${matchId}`,
    screen: 'chat-screen',
    reach: async (page) => {
      await page.getByTestId('tab-matches').click();
      await page.getByTestId(`match-row-${matchId}`).click();
    },
  },
  'the editor': {
    path: () => '/profile/edit',
    screen: 'edit-profile-screen',
    reach: async (page) => {
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('profile-edit').click();
    },
  },
  'the password page': {
    path: () => '/profile/password',
    screen: 'change-password-screen',
    reach: async (page) => {
      await page.getByTestId('tab-profile').click();
      await page.getByTestId('account-change-password').click();
    },
  },
};

/**
 * The screen is waited for but the address is read just once, so the address must already be right
 * when the screen appears.
 */
async function expectOn(page: Page, place: Place): Promise<void> {
  await page.getByTestId(place.screen).waitFor({ state: 'visible' });
  expect(pathOf(page)).toBe(place.path());
}

// Test names are collected before beforeAll runs, so only the keys are passed in and the path is
// worked out inside the test.
it.each(Object.keys(places))('keeps the member on %s across reloads', async (name) => {
  const place = places[name];
  const { page } = await suite.openPhone({ signedInAs: bo });
  await homeShell(page);
  await place.reach(page);
  await expectOn(page, place);
  // The second reload starts from a page that was itself restored from its address, not walked to.
  for (let reload = 1; reload <= 2; reload += 1) {
    await page.reload();
    await expectOn(page, place);
  }
  // `/chat/7` splits into an empty string, `chat` and `7`; the filter drops the empty one, which
  // gives `reloaded-chat`.
  await screenshot(page, `reloaded-${place.path().split('/').filter(Boolean)[0]}`);
});

it.each(Object.keys(places))(
  'opens %s from its address after the welcome and sign-in',
  async (name) => {
    const place = places[name];
    // No member is passed, so the phone starts signed out and the address has to outlast the
    // welcome screen, a reload and the sign-in.
    const { page } = await suite.openPhone();
    await page.goto(place.path());
    await page.getByTestId('welcome-screen').waitFor();
    // The address waits in the bar, so a reload on the welcome screen keeps it too.
    expect(pathOf(page)).toBe(place.path());
    await page.reload();
    await page.getByTestId('welcome-screen').waitFor();
    await signIn(page, bo);
    await page.getByText('Not now').click();
    await expectOn(page, place);
  },
);

it('opens a linked page at once for a signed-in member, and the start page for /', async () => {
  const { page } = await suite.openPhone({ signedInAs: bo });
  await homeShell(page);
  expect(pathOf(page)).toBe('/discover');
  // `goto` loads the document afresh, so the chat has to open from the address and the stored
  // session alone, with no earlier screen in memory.
  await page.goto(`/chat/${matchId}`);
  await expectOn(page, places['a chat']);
  // Back from a linked chat goes to the tab it belongs to, inside the app.
  await page.getByTestId('chat-back').click();
  await expectOn(page, places.Matches);
  await page.goto('/');
  await expectOn(page, places.Discover);
});

it('sends a link to a chat the member does not have to Matches', async () => {
  const { page } = await suite.openPhone({ signedInAs: bo });
  await homeShell(page);
  // The address has the form of a chat's, but the test counts on no match of Bo's having this id.
  await page.goto('/chat/987654');
  await expectOn(page, places.Matches);
});

it('walks back through the tabs and pages the member took, and leaves only from the first', async () => {
  const { page } = await suite.openPhone({ signedInAs: bo });
  await homeShell(page);
  await places['a chat'].reach(page);
  await expectOn(page, places['a chat']);
  // Closed inside the app, the chat leaves no entry behind.
  await page.getByTestId('chat-back').click();
  await expectOn(page, places.Matches);
  await places['the editor'].reach(page);
  await expectOn(page, places['the editor']);

  // History now reads Discover, Matches, Profile, editor, so going back from the editor passes
  // these three in this order. An entry left by the closed chat would turn up between Profile and
  // Matches.
  for (const place of [places.Profile, places.Matches, places.Discover]) {
    await page.goBack();
    await expectOn(page, place);
  }
  // One step further leaves the app for what the tab held before it, so the address no longer
  // starts with the service's origin. Going forward must then bring Discover back.
  await page.goBack();
  expect(page.url().startsWith(suite.service.origin)).toBe(false);
  await page.goForward();
  await expectOn(page, places.Discover);
});

/** Drags one finger straight down over the page, as a touch screen reports it. */
async function pullDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Raw touch events are sent over a DevTools protocol session, which Playwright offers for
  // Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  // Keeping the same id makes the events one continuous finger and not several touches.
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  // Ten equal moves make it a drag and not a jump: from 300 to 520 each step is 22 pixels, so y
  // runs 322, 344 and so on up to 520.
  for (let step = 1; step <= 10; step += 1) {
    const y = fromY + ((toY - fromY) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('refreshes the empty deck when a finger pulls it down on a touch screen', async () => {
  // Alone in the north: nobody is near enough for a card.
  const far = await createMember(suite.service, {
    name: 'Far',
    profile: { city: 'Utsjoki, Lapland, Finland', latitude: 69.9, longitude: 27.0 },
  });
  const context = await suite.browser.newContext({
    viewport: phoneViewport,
    baseURL: suite.service.origin,
    hasTouch: true,
    isMobile: true,
  });
  try {
    // An init script runs before the page's own scripts, so the app finds the token on its very
    // first start and shows no welcome screen.
    await context.addInitScript((token) => window.localStorage.setItem('token', token), far.token);
    const page = await context.newPage();
    // Listening starts before the navigation so that an early answer is not missed; it is awaited
    // further down.
    const passEnded = page.waitForResponse((answer) => answer.url().includes('/api/discover'));
    await page.goto('/');
    await homeShell(page);
    await page.getByTestId('discover-empty').waitFor();
    // Right after a live pass the next one is seconds away, so the refresh that starts now is the pull's.
    await passEnded;

    const held: Route[] = [];
    // The requests are kept unanswered, so the refresh cannot finish and its indicator stays up
    // long enough to be checked and photographed.
    await page.route('**/api/auth/me', (route) => void held.push(route));
    await pullDown(page, phoneViewport.width / 2, 300, 520);
    const indicator = page.getByTestId('pull-refresh-indicator');
    await indicator.waitFor({ state: 'visible' });
    await screenshot(page, 'deck-pulled');
    // Shows that the pull really asked the service for something and did not just move the
    // indicator.
    expect(held.length).toBeGreaterThan(0);

    // Letting the held requests go completes the refresh, and only then can the indicator
    // disappear.
    for (const route of held) await route.continue();
    await page.unroute('**/api/auth/me');
    await indicator.waitFor({ state: 'detached' });
  } finally {
    // This context was opened by the test itself, so it is closed here even when a step above
    // fails.
    await context.close();
  }
});
