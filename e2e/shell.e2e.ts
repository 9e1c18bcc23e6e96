/*
 * Follows members in the home shell through what arrives or changes after sign-in: a match made
 * elsewhere, and the one-time notification offer. Each test creates its own members, changes data
 * through the service, and then waits for the page to catch up.
 */
import {
  callApi,
  createMember,
  eventually,
  screenshot,
  setUpBrowserSuite,
  signIn,
  swipe,
} from './harness';

const suite = setUpBrowserSuite();

it('takes a finished member into the shell, toasts a new match within one live pass, and signs out', async () => {
  const ana = await createMember(suite.service, { name: 'Ana' });
  const bea = await createMember(suite.service, { name: 'Bea' });
  const { page } = await suite.openPhone();

  // Listening starts before the sign-in that sets off the request. The first list has to arrive
  // without Bea, so that she counts as new later.
  const firstMatchesLoad = page.waitForResponse((answer) => answer.url().endsWith('/api/matches'));
  await signIn(page, ana);
  await page.getByTestId('home-shell').waitFor();
  await firstMatchesLoad;

  await page.getByText('Stay in the loop?').waitFor();
  await screenshot(page, 'notification-dialog');
  await page.getByText('Not now').click();
  await page.getByText('Stay in the loop?').waitFor({ state: 'detached' });
  await screenshot(page, 'home');

  await swipe(suite.service, ana, bea);
  // A match takes both likes, and neither goes through the page.
  await swipe(suite.service, bea, ana);

  // The live pass runs every 8 seconds; one pass is enough.
  await page.getByText('New match with Bea').waitFor({ timeout: 12_000 });
  const badge = page.getByTestId('tab-matches').getByText('1', { exact: true });
  await badge.waitFor();
  await screenshot(page, 'new-match');

  await page.getByTestId('tab-matches').click();
  await badge.waitFor({ state: 'detached' });

  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('welcome-screen').waitFor();
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});

it('turns notifications on when the member accepts the one-time offer, and never asks again', async () => {
  const cleo = await createMember(suite.service, { name: 'Cleo' });
  const { context, page } = await suite.openPhone({ signedInAs: cleo });
  // Granted beforehand, so no browser prompt stands in the way of "Enable".
  await context.grantPermissions(['notifications']);

  await page.getByText('Stay in the loop?').waitFor();
  await page.getByText('Enable').click();
  await eventually(async () => {
    const me = await callApi<{ notifications_enabled: boolean }>(
      suite.service,
      'GET',
      '/api/auth/me',
      {
        token: cleo.token,
      },
    );
    return me.notifications_enabled === true;
  });

  // Switched off again, so that the missing offer after the reload cannot be put down to
  // notifications being on.
  await callApi(suite.service, 'PUT', '/api/notifications/prefs', {
    token: cleo.token,
    body: { notifications_enabled: false },
  });
  await page.reload();
  await page.getByTestId('home-shell').waitFor();
  // The count below does not wait, so an answer from the service comes first, giving an offer time
  // to show.
  await page.waitForResponse((answer) => answer.url().endsWith('/api/matches'));
  await expect(page.getByText('Stay in the loop?').count()).resolves.toBe(0);
});
