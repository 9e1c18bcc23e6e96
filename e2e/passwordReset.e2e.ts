/*
 * Follows mailed account links from the service's outbox into a browser, for confirming an address
 * and for resetting a password. The tests act through the screens, pick up the resulting mail by
 * its running count for that address, and open its link in a page. Separate browser contexts keep
 * the signed-in state of one page away from another. Where the account's real state matters, the
 * API is asked instead of the screen.
 */
import type { Page } from 'playwright-core';

import {
  callApi,
  createMember,
  eventually,
  linkIn,
  openAccountSection,
  phoneViewport,
  readOutbox,
  type ReceivedMail,
  screenshot,
  setUpBrowserSuite,
  signIn,
  signUp,
} from './harness';

const suite = setUpBrowserSuite();

/** The newest mail the service wrote to `to`, once there are `count` of them for that address. */
async function mailTo(to: string, count: number): Promise<ReceivedMail> {
  // `count` is the total for the address so far, not the number of new mails: after a sign-up
  // mail, the next one is awaited with 2 and read from index 1. The exact length also makes a
  // surplus mail fail. Taking the last entry relies on the outbox being listed in the order of
  // writing.
  return eventually(async () => {
    const mails = (await readOutbox(suite.service.dataDir)).filter((mail) => mail.to === to);
    expect(mails).toHaveLength(count);
    return mails[count - 1];
  });
}

/** Opens a mailed link the way a mail program hands it to the browser. */
async function openLink(page: Page, mail: ReceivedMail, path: string): Promise<void> {
  const link = linkIn(mail, path);
  // Only the path and query are kept, so the page's base URL decides which server is visited,
  // whatever host the mail names.
  await page.goto(`${link.pathname}${link.search}`);
}

async function newPhonePage(): Promise<Page> {
  // A new context starts with empty storage and cookies, so nobody is signed in. Only the page is
  // returned; callers close the context through `page.context()`.
  const context = await suite.browser.newContext({
    viewport: phoneViewport,
    baseURL: suite.service.origin,
  });
  return context.newPage();
}

/**
 * Signs in afresh and reads the flag with that token, so the answer comes from the service and not
 * from what a page remembers. It also fails if the password is wrong.
 */
const emailVerifiedOf = async (email: string, password: string) => {
  const { access_token: token } = await callApi<{ access_token: string }>(
    suite.service,
    'POST',
    '/api/auth/login',
    { body: { email, password } },
  );
  const me = await callApi<{ email_verified: boolean }>(suite.service, 'GET', '/api/auth/me', {
    token,
  });
  return me.email_verified;
};

it('signs up, verifies from the mail, forgets the password, resets it from the mail and signs in', async () => {
  const email = 'noor.reset@example.org';
  const password = 'quiet harbour evenings';
  const newPassword = 'copper kettle meadow';

  const page = await newPhonePage();
  await page.goto('/');
  await signUp(page, email, password);

  const verification = await mailTo(email, 1);
  expect(verification.subject).toBe('Confirm your e-mail address for Corvela');
  await openLink(page, verification, '/account/verify');
  await page.getByRole('heading', { name: 'Your e-mail address is confirmed' }).waitFor();
  await screenshot(page, 'verified');
  expect(await emailVerifiedOf(email, password)).toBe(true);
  await page.context().close();

  // Another browser, where nobody is signed in.
  const phone = await newPhonePage();
  await phone.goto('/');
  await phone.getByTestId('enter-corvela').click();
  await phone.getByTestId('mode-switch').click();
  // The address is typed before the reset screen opens, because that screen is expected to take it
  // over.
  await phone.getByTestId('email-input').fill(email);
  await phone.getByTestId('forgot-password').click();
  await phone.getByTestId('forgot-password-screen').waitFor();
  expect(await phone.getByTestId('forgot-email-input').inputValue()).toBe(email);
  await phone.getByTestId('forgot-submit').click();
  // The wording is conditional and doesn't say whether the account exists. That a mail really went
  // out is proved by the outbox below.
  await phone
    .getByText('If an account exists for that address, we have sent a link to reset the password.')
    .waitFor();
  await screenshot(phone, 'forgot-password');

  // The confirmation mail from the sign-up was the first for this address, so the reset mail is
  // the second.
  const reset = await mailTo(email, 2);
  expect(reset.subject).toBe('Reset your Corvela password');
  expect(reset.raw).not.toContain(password);
  await openLink(phone, reset, '/account/reset');
  await phone.getByRole('heading', { name: 'Choose a new password' }).waitFor();
  await screenshot(phone, 'reset-form');
  // Without `exact`, 'New password' would also match the 'New password again' label, and a locator
  // that finds two fields is refused.
  await phone.getByLabel('New password', { exact: true }).fill(newPassword);
  await phone.getByLabel('New password again').fill(newPassword);
  await phone.getByRole('button', { name: 'Set the new password' }).click();
  await phone.getByRole('heading', { name: 'Your password is changed' }).waitFor();
  await screenshot(phone, 'reset-done');

  // The link works once: after a reload the page says so.
  await phone.goBack();
  // Going back returns to the mailed link's address; the reload makes the page start from that
  // link again instead of showing what it had in memory.
  await phone.reload();
  await phone.getByRole('heading', { name: 'This link no longer works' }).waitFor();

  await phone.goto('/');
  // Signing in with the new password proves the change reached the account. Onboarding appears
  // because this account never went through it.
  await signIn(phone, { email, password: newPassword });
  await phone.getByTestId('onboarding-screen').waitFor();
  await phone.context().close();
});

it('shows the address as not verified with a way to mail the link again, then as verified', async () => {
  const member = await createMember(suite.service, { name: 'Iris' });
  const { page } = await suite.openPhone({ signedInAs: member });
  await openAccountSection(page);
  await page.getByTestId('account-unverified').waitFor();
  await screenshot(page, 'profile-not-verified');

  await page.getByTestId('account-send-again').click();
  await page.getByText(`We have sent the link again to ${member.email}.`).waitFor();
  // Creating the member already put one mail in the outbox, so the resent link makes two.
  const resent = await mailTo(member.email, 2);

  // The link is opened in a separate context, so the member's own page stays as it was and has to
  // fetch the new state itself.
  const browser = await newPhonePage();
  await openLink(browser, resent, '/account/verify');
  await browser.getByRole('heading', { name: 'Your e-mail address is confirmed' }).waitFor();
  await browser.context().close();

  // A reload reads the account again.
  await page.reload();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('account-section').scrollIntoViewIfNeeded();
  await page.getByTestId('account-verified').waitFor();
  await page.getByTestId('account-change-email').click();
  await page.getByTestId('change-email-dialog').waitFor();
  await screenshot(page, 'profile-change-email');
});
