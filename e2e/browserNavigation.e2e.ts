/*
 * Drives the web client on a phone-sized page and checks where a member lands after leaving a
 * screen with the browser's back button or Escape, after reloading on a chat, and after pulling
 * down the empty deck. One match, made once before the tests, serves the navigation flows, which
 * all sign in as the same member. The pull test creates its own member and its own touch context.
 */
import type { Page, Route } from 'playwright-core';

import {
  createMember,
  matchMembers,
  phoneViewport,
  screenshot,
  setUpBrowserSuite,
  type Member,
} from './harness';

const suite = setUpBrowserSuite();

let bo: Member;
let matchId: number;

beforeAll(async () => {
  const ana = await createMember(suite.service, { name: 'Ana' });
  bo = await createMember(suite.service, { name: 'Bo' });
  matchId = await matchMembers(suite.service, ana, bo);
});

/** The home shell of a fresh browser profile, past its one-time offer of notifications. */
async function homeShell(page: Page): Promise<void> {
  await page.getByTestId('home-shell').waitFor();
  await page.getByText('Not now').click();
  // Waits until the offer has left the page, since the caller's next tap or pull could otherwise
  // land on it.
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
  // This check looks once and does not wait, so it comes after the list is visible and the switch
  // of screens is over.
  expect(await page.getByTestId('discover-screen').isVisible()).toBe(false);
  expect(new URL(page.url()).pathname).toBe('/');
}

it('closes the chat with the browser back button, back to the Matches tab it came from', async () => {
  const { page } = await suite.openPhone({ signedInAs: bo });
  await openChatFromMatches(page);
  expect(new URL(page.url()).pathname).toBe(`/chat/${matchId}`);

  await page.goBack();
  await expectBackOnMatches(page);
  await screenshot(page, 'back-on-matches');

  // Going back must keep the chat as a forward entry in the history, so that forward opens it
  // again.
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
  // Both ways of closing run on the same page, so the second round also shows that the editor
  // opens again after Escape has closed it.
  for (const close of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('edit-profile-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/profile/edit');
    await close();
    await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });
    await page.getByTestId('profile-screen').waitFor({ state: 'visible' });
  }
});

it('shows the home shell when the page is reloaded on a chat', async () => {
  const { page } = await suite.openPhone({ signedInAs: bo });
  await openChatFromMatches(page);
  await page.reload();
  await page.getByTestId('home-shell').waitFor();
  expect(await page.getByTestId('chat-screen').count()).toBe(0);
  // The same rule for visiting the chat's address directly. The shell is awaited before the count,
  // which does not wait and would pass on a page that has drawn nothing yet.
  await page.goto(`/chat/${matchId}`);
  await page.getByTestId('home-shell').waitFor();
  expect(await page.getByTestId('chat-screen').count()).toBe(0);
});

/** Drags one finger straight down over the page, as a touch screen reports it. */
async function pullDown(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Playwright's own touchscreen can tap but not drag, so the touches go in through the DevTools
  // protocol. That ties this helper to a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let step = 1; step <= 10; step += 1) {
    // Ten even moves ending exactly on toY: from 300 to 520 each is 22 px, giving 322, 344 and so
    // on up to 520.
    const y = fromY + ((toY - fromY) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  // The list names the fingers still on the screen, so it is empty once the only one lifts.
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
    // Runs before the page's own scripts, so the very first load already finds the token and
    // starts signed in.
    await context.addInitScript((token) => window.localStorage.setItem('token', token), far.token);
    const page = await context.newPage();
    // Set up before the navigation, as an answer that arrived earlier than the wait would be
    // missed.
    const passEnded = page.waitForResponse((answer) => answer.url().includes('/api/discover'));
    await page.goto('/');
    await homeShell(page);
    await page.getByTestId('discover-empty').waitFor();
    // Right after a live pass the next one is seconds away, so the refresh that starts now is the pull's.
    await passEnded;

    // Requests caught here get no answer until the test releases them. The refresh therefore
    // cannot finish, and the indicator stays up long enough to be checked and captured.
    const held: Route[] = [];
    await page.route('**/api/auth/me', (route) => void held.push(route));
    await pullDown(page, phoneViewport.width / 2, 300, 520);
    const indicator = page.getByTestId('pull-refresh-indicator');
    await indicator.waitFor({ state: 'visible' });
    await screenshot(page, 'deck-pulled');
    expect(held.length).toBeGreaterThan(0);

    // Releasing the requests lets the refresh end. One that arrives during the loop is appended to
    // the same array and released by it too.
    for (const route of held) await route.continue();
    await page.unroute('**/api/auth/me');
    await indicator.waitFor({ state: 'detached' });
  } finally {
    await context.close();
  }
});
