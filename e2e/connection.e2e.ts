/*
 * Checks what a member sees when the service is out of reach and when it ends the session, two
 * cases the client must keep apart. An outage, made by pausing the service or by aborting requests
 * in the browser, shows the connection text and leaves the stored token alone. A 401 removes the
 * token and leads to the welcome screen. Each test reads the token from localStorage to tell which
 * of the two happened.
 */
import type { Page } from 'playwright-core';

import { createMember, matchMembers, screenshot, setUpBrowserSuite } from './harness';

const suite = setUpBrowserSuite();

const connectionText = "Can't reach Corvela. Check your connection.";

/**
 * Looking inside this area ties the connection text to the deck's empty state, so the same words
 * elsewhere on the page do not count.
 */
const deckArea = (page: Page) => page.getByTestId('discover-empty');

it('tells the member on Discover that the service is out of reach, keeps the sign-in, and recovers by itself', async () => {
  const me = await createMember(suite.service, { name: 'Rafa' });
  // The only candidate: skipping her empties the deck, and the outage then has to replace the "no
  // more profiles" text.
  await createMember(suite.service, { name: 'Ana', photos: 1 });
  const { page } = await suite.openPhone({ signedInAs: me });
  await page.getByTestId('deck-top').getByText(/^Ana/).waitFor();
  // The one-time notification offer covers the deck; a member would answer it first.
  await page.getByText('Not now').click();
  await page.getByText('Stay in the loop?').waitFor({ state: 'detached' });
  await page.getByTestId('discover-skip').getByRole('button').click();
  await page.getByText(/No more profiles nearby/).waitFor();

  await suite.service.pause();
  // The next live pass (every 8 seconds) finds the service gone.
  await deckArea(page).getByText(connectionText).waitFor({ timeout: 30_000 });
  await deckArea(page).getByText('Check again').waitFor();
  expect(await page.getByText(/No more profiles nearby/).count()).toBe(0);
  await screenshot(page, 'unreachable');
  // A retry while the service is still paused must not sign the member out or leave the home
  // shell.
  await page.getByText('Check again').click();
  await deckArea(page).getByText(connectionText).waitFor();
  expect(await page.getByTestId('home-shell').isVisible()).toBe(true);
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe(me.token);

  await suite.service.resume();
  // Ana has been skipped, so only a new candidate can prove that the deck was fetched again.
  // Nothing is tapped after the service resumes: the page has to find Bea by itself.
  await createMember(suite.service, { name: 'Bea', photos: 1 });
  await page.getByTestId('deck-top').getByText(/^Bea/).waitFor({ timeout: 30_000 });
  expect(await page.getByText(connectionText).count()).toBe(0);
  expect(await page.getByTestId('profile-error').count()).toBe(0);
  expect(await page.getByTestId('welcome-screen').count()).toBe(0);
  await screenshot(page, 'recovered');
});

it('starts without network on the splash with the connection text, keeping the sign-in, and Try again gets home', async () => {
  const me = await createMember(suite.service, { name: 'Noor' });
  const { page } = await suite.openPhone({ signedInAs: me });
  // The first start runs with the network up, and only the reload that follows meets the failing
  // requests.
  await page.getByTestId('home-shell').waitFor();
  // The page itself loads; every request to the service fails, as on a phone without network.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await page.getByTestId('splash-failure').getByText(connectionText).waitFor();
  await screenshot(page, 'start-unreachable');
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBe(me.token);

  // The route goes first, otherwise the retry would be aborted like the requests before it.
  await page.unroute('**/api/**');
  await page.getByText('Try again').click();
  await page.getByTestId('home-shell').waitFor();
});

it('signs out when the service ends the session, also from an open chat, and says so on the welcome screen', async () => {
  const me = await createMember(suite.service, { name: 'Ines' });
  const other = await createMember(suite.service, { name: 'Omar' });
  const matchId = await matchMembers(suite.service, me, other);
  const { page } = await suite.openPhone({ signedInAs: me });
  await page.getByTestId('home-shell').waitFor();
  await page.getByText('Not now').click();
  await page.getByTestId('tab-matches').click();
  await page.getByTestId(`match-row-${matchId}`).click();
  await page.getByTestId('chat-screen').waitFor();
  // The 401 is made up in the browser while the chat is open. The test taps nothing afterwards, so
  // the sign-out has to follow from a request the page sends on its own.
  await page.route('**/api/auth/me', (route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ detail: 'Could not validate credentials' }),
    }),
  );
  await page.getByTestId('welcome-screen').waitFor({ timeout: 30_000 });
  await page.getByText('Please sign in again').waitFor();
  await screenshot(page, 'session-ended');
  // The service's raw wording must not reach the member, who gets the client's own sentence
  // instead.
  expect(await page.getByText('Could not validate credentials').count()).toBe(0);
  expect(await page.getByTestId('chat-screen').count()).toBe(0);
  // getItem gives null for a key that does not exist, so the token has been removed and not just
  // blanked.
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});
