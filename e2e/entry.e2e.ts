/*
 * Drives a signed-out phone-sized browser against a running service, from the first splash through
 * the welcome screen and the form to a refused sign-in and a finished registration. The tests
 * share one service and one browser, but each opens its own phone, so no stored token leaks from
 * one to the next. Where a test needs the service's own answer, it calls the API directly and
 * compares that with what the page shows.
 */
import type { Page } from 'playwright-core';

import {
  callApi,
  createMember,
  screenshot,
  ServiceRefusal,
  setUpBrowserSuite,
  signIn,
} from './harness';

const suite = setUpBrowserSuite();

/** Notes in the page whether the splash was ever drawn, however briefly. */
async function watchForSplash(page: Page): Promise<void> {
  // An init script applies to later page loads, not to the document already open, so the caller
  // has to reload afterwards. It then runs ahead of the page's own scripts, early enough to catch
  // a splash that lasts a moment.
  await page.addInitScript(() => {
    new MutationObserver((_changes, observer) => {
      if (document.querySelector('[data-testid="splash"]') === null) return;
      (window as unknown as { sawSplash: boolean }).sawSplash = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * A fulfilled request becomes null, which fails the instanceof check, so an unexpected acceptance
 * fails the test.
 */
async function refusalDetail(request: Promise<unknown>): Promise<string> {
  const refusal = await request.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(refusal instanceof ServiceRefusal)) throw new Error('the service accepted the request');
  return refusal.detail;
}

it('shows the splash on first start, then the welcome screen', async () => {
  const { page } = await suite.openPhone();
  await watchForSplash(page);
  await page.reload();

  await page.getByTestId('welcome-screen').waitFor();
  // The flag outlives the splash, which may be gone by now; it belongs to this document and would
  // be lost on another load.
  expect(await page.evaluate(() => (window as unknown as { sawSplash?: boolean }).sawSplash)).toBe(
    true,
  );
  await expect(
    page.getByText('Open-minded dating, without the clutter.').isVisible(),
  ).resolves.toBe(true);
  await screenshot(page, 'welcome');
});

it('holds the splash while a stored sign-in is checked and forgets a refused one silently', async () => {
  const { page } = await suite.openPhone({ signedInAs: { token: 'no-longer-valid' } });
  let releaseCheck = () => {};
  // The executor runs at once, so releaseCheck is the real resolver before any request can wait on
  // it.
  const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
  await page.route('**/api/auth/me', async (route) => {
    await checkHeld;
    await route.continue();
  });
  // The route has to be in place before this load. openPhone's init script runs again here and
  // restores the token if the first load already dropped it, so the check happens anew, this time
  // held.
  await page.reload();

  await page.getByTestId('splash').waitFor();
  await screenshot(page, 'splash');
  releaseCheck();

  await page.getByTestId('welcome-screen').waitFor();
  await page.getByTestId('enter-corvela').click();
  // count() does not wait, so it is read after the click has opened the form.
  await expect(page.getByTestId('form-error').count()).resolves.toBe(0);
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
});

it('opens the form from the welcome screen and switches between its two modes', async () => {
  const { page } = await suite.openPhone();
  await page.getByTestId('enter-corvela').click();

  await page.getByText('Create your account').waitFor();
  await page.getByTestId('age-consent').click({ position: { x: 18, y: 18 } });
  await screenshot(page, 'form-create');

  // Age is ticked and the terms are not, so one missing consent is enough to stop the form.
  await page.getByTestId('submit-button').click();
  await expect(page.getByTestId('form-error').textContent()).resolves.toBe(
    'Confirm you are 18+ and accept the Terms and Privacy Policy.',
  );

  await page.getByTestId('mode-switch').click();
  await page.getByText('Welcome back').waitFor();
  await expect(page.getByTestId('age-consent').count()).resolves.toBe(0);
  await screenshot(page, 'form-sign-in');
});

it('opens the legal pages from their links without ticking the terms box', async () => {
  const { context, page } = await suite.openPhone();
  await page.getByTestId('enter-corvela').click();

  for (const [link, path] of [
    ['Terms of Use', '/legal/terms'],
    ['Privacy Policy', '/legal/privacy'],
  ]) {
    // Listening starts before the click; a tab that opened sooner would be missed.
    const opened = context.waitForEvent('page');
    await page.getByText(link, { exact: true }).click();
    const legalPage = await opened;
    await legalPage.waitForLoadState();
    expect(legalPage.url()).toBe(`${suite.service.origin}${path}`);
    await legalPage.close();
  }

  await expect(page.getByTestId('terms-consent').getAttribute('aria-checked')).resolves.toBe(
    'false',
  );
});

it('shows the service’s own words when it refuses a sign-in', async () => {
  const member = await createMember(suite.service, { name: 'Ines' });
  const wrong = { email: member.email, password: 'not-the-password' };
  // The expected words come from the service, so rewording them there does not break this test.
  const detail = await refusalDetail(
    callApi(suite.service, 'POST', '/api/auth/login', { body: wrong }),
  );
  const { page } = await suite.openPhone();

  await signIn(page, wrong);

  await expect(page.getByTestId('form-error').textContent()).resolves.toBe(detail);
  await expect(page.getByTestId('email-input').inputValue()).resolves.toBe(member.email);
  await screenshot(page, 'form-refused');
});

it('leads a new member from registration to the onboarding form', async () => {
  const { page } = await suite.openPhone();
  await page.getByTestId('enter-corvela').click();
  // The blanks are deliberate: the login below uses the bare address and succeeds only if they
  // were dropped.
  await page.getByTestId('email-input').fill('  newcomer@corvela.test  ');
  await page.getByTestId('password-input').fill('a long enough password');
  await page.getByTestId('age-consent').click({ position: { x: 18, y: 18 } });
  await page.getByTestId('terms-consent').click({ position: { x: 18, y: 18 } });
  await page.getByTestId('submit-button').click();

  await page.getByTestId('onboarding-screen').waitFor();
  const login = await callApi<{ access_token: string }>(suite.service, 'POST', '/api/auth/login', {
    body: { email: 'newcomer@corvela.test', password: 'a long enough password' },
  });
  expect(login.access_token).toEqual(expect.any(String));
});
