/*
 * Drives the account section of the profile tab in a browser: changing the password, downloading
 * the stored data, deleting the account and signing out everywhere. Each test creates its own
 * members on the service the suite shares, so none relies on what another left behind. Outside the
 * download test, what the page shows is backed by direct API calls with the tokens and passwords
 * the test holds. A screen that claimed success without the service having acted would therefore
 * still fail.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import {
  callApi,
  createMember,
  type Member,
  screenshot,
  ServiceRefusal,
  openAccountSection as scrollToAccountSection,
  setUpBrowserSuite,
  signIn,
} from './harness';

const suite = setUpBrowserSuite();

const newPassword = 'amber-lantern-river-77';

/**
 * Turns an expected refusal into a value the test can inspect. A fulfilled request becomes null
 * and a rejected one becomes its error, so both null and an error of another class end in the
 * throw.
 */
async function refusalOf(request: Promise<unknown>): Promise<ServiceRefusal> {
  const outcome = await request.then(
    () => null,
    (error: unknown) => error,
  );
  if (!(outcome instanceof ServiceRefusal)) throw new Error('the service accepted the request');
  return outcome;
}

/**
 * Opens a session without touching a browser. The tests use it to get a second token for a member
 * and to check which passwords the service still takes.
 */
function signInOnService(email: string, password: string) {
  return callApi<{ access_token: string }>(suite.service, 'POST', '/api/auth/login', {
    body: { email, password },
  });
}

/** A signed-in phone on the profile tab, scrolled down to the account section. */
async function openAccountSection(member: Member): Promise<Page> {
  const { page } = await suite.openPhone({ signedInAs: member });
  await scrollToAccountSection(page);
  return page;
}

it('changes the password on its own page, then signs in with the new one only', async () => {
  const member = await createMember(suite.service);
  // The wrong attempt through the API is made on this second account, so the member's own first
  // wrong attempt is the one typed on the page.
  const bystander = await createMember(suite.service);
  const page = await openAccountSection(member);
  await screenshot(page, 'profile-account-section');
  await page.getByTestId('account-change-password').click();
  await page.getByTestId('change-password-screen').waitFor();
  await screenshot(page, 'change-password');

  // A wrong current password: the page shows the service's own words for it.
  const wrongCurrent = await refusalOf(
    callApi(suite.service, 'POST', '/api/auth/password', {
      token: bystander.token,
      body: { current_password: 'not the password', new_password: newPassword },
    }),
  );
  // The token is good and only the password is wrong, hence 403 here and not the 401 that a dead
  // token gets in the tests below.
  expect(wrongCurrent.status).toBe(403);
  await page.getByTestId('current-password').fill('not the password');
  await page.getByTestId('new-password').fill(newPassword);
  await page.getByTestId('repeated-password').fill(newPassword);
  await page.getByTestId('change-password-save').click();
  const error = page.getByTestId('change-password-error');
  await expect(error.textContent()).resolves.toBe(wrongCurrent.detail);

  // The current password field still holds the wrong one, so the form now has two mistakes and
  // must report the repetition.
  await page.getByTestId('repeated-password').fill(`${newPassword}!`);
  await page.getByTestId('change-password-save').click();
  await expect(error.textContent()).resolves.toBe('The new password and its repetition differ.');
  await page.getByTestId('repeated-password-visibility').click();
  await screenshot(page, 'change-password-errors');

  await page.getByTestId('current-password').fill(member.password);
  await page.getByTestId('repeated-password').fill(newPassword);
  // Enter submits this time, where the earlier attempts used the save button, so both ways are
  // covered.
  await page.getByTestId('repeated-password').press('Enter');
  await page.getByText('Password changed').waitFor();
  await page.getByTestId('change-password-screen').waitFor({ state: 'detached' });
  await page.getByTestId('profile-screen').waitFor();
  await screenshot(page, 'password-changed');

  // No expect is needed: refusalOf throws if the old password still signs in.
  await refusalOf(signInOnService(member.email, member.password));
  await page.getByTestId('profile-sign-out').click();
  // The member object still carries the old password, so the credentials are put together by hand.
  await signIn(page, { email: member.email, password: newPassword });
  await page.getByTestId('home-shell').waitFor();
});

it('downloads a copy of what the service stores about the member as a file', async () => {
  const member = await createMember(suite.service, { name: 'Noor' });
  const page = await openAccountSection(member);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const download = page.waitForEvent('download');
  await page.getByTestId('account-download').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('corvela-data.json');
  // `path()` resolves once the download has finished, so the whole file is there to read.
  const contents = await readFile(await file.path(), 'utf8');
  expect(contents).toContain(member.email);
  expect(contents).toContain('Noor');
  expect(contents).not.toContain(member.password);
});

it('deletes the account once the password is given, and then refuses its sign-in', async () => {
  const member = await createMember(suite.service);
  const page = await openAccountSection(member);
  await page.getByTestId('account-delete').click();
  const dialog = page.getByTestId('delete-account-dialog');
  await dialog.waitFor();
  await expect(dialog.innerText()).resolves.toContain('It cannot be undone.');
  await screenshot(page, 'delete-account-dialog');

  // Cancelling and then giving a wrong password are two ways not to delete; the account has to
  // survive both.
  await page.getByTestId('delete-account-cancel').click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByTestId('account-delete').click();
  await page.getByTestId('delete-account-password').fill('not the password');
  await page.getByTestId('delete-account-confirm').click();
  await page.getByTestId('delete-account-error').waitFor();
  await screenshot(page, 'delete-account-refused');
  // The bare await is the check: callApi rejects when the service refuses, so reaching the next
  // line means the account and its token still work.
  await callApi(suite.service, 'GET', '/api/auth/me', { token: member.token });

  // The dialog stayed open after the refusal, and `fill` replaces the wrong password instead of
  // adding to it.
  await page.getByTestId('delete-account-password').fill(member.password);
  await page.getByTestId('delete-account-confirm').click();
  await page.getByTestId('welcome-screen').waitFor();
  await page.getByText('Your account has been deleted').waitFor();
  await screenshot(page, 'account-deleted');
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();
  // The event cursor starts again from the beginning, as on a device never signed in.
  expect([null, '0']).toContain(
    await page.evaluate(
      (id) => window.localStorage.getItem(`notification_since_id.${id}`),
      member.id,
    ),
  );
  expect(
    (await refusalOf(callApi(suite.service, 'GET', '/api/auth/me', { token: member.token })))
      .status,
  ).toBe(401);

  // The same credentials that created the session must now fail twice, on the page's form and
  // directly at the service.
  await signIn(page, member);
  await page.getByTestId('form-error').waitFor();
  await expect(signInOnService(member.email, member.password)).rejects.toBeInstanceOf(
    ServiceRefusal,
  );
  await screenshot(page, 'deleted-sign-in-refused');
});

it('signs out everywhere once confirmed: this page and the member’s other one both welcome them', async () => {
  const member = await createMember(suite.service);
  // A separate sign-in gives the member two live tokens, one per page, so the test can tell ending
  // every session from ending just the current one.
  const { access_token: laptopToken } = await signInOnService(member.email, member.password);
  const { page: laptop } = await suite.openPhone({ signedInAs: { token: laptopToken } });
  await laptop.getByTestId('home-shell').waitFor();
  const page = await openAccountSection(member);
  await screenshot(page, 'profile-account-section-sign-out');

  await page.getByTestId('account-sign-out-everywhere').click();
  const dialog = page.getByTestId('sign-out-everywhere-dialog');
  await dialog.waitFor();
  await screenshot(page, 'sign-out-everywhere-dialog');
  await page.getByTestId('sign-out-everywhere-cancel').click();
  await dialog.waitFor({ state: 'detached' });
  // Cancelling must end nothing, so the other page's token is still accepted here.
  await callApi(suite.service, 'GET', '/api/auth/me', { token: laptopToken });

  await page.getByTestId('account-sign-out-everywhere').click();
  await page.getByTestId('sign-out-everywhere-confirm').click();
  await page.getByTestId('welcome-screen').waitFor();
  // The token of the page that asked is refused as well as the other one.
  for (const token of [member.token, laptopToken]) {
    const refusal = await refusalOf(callApi(suite.service, 'GET', '/api/auth/me', { token }));
    expect(refusal.status).toBe(401);
  }
  // The other page learns of it at its next live refresh.
  await laptop.getByText('Please sign in again').waitFor();

  // Only the sessions ended; the password is unchanged and opens a new one.
  await signIn(page, member);
  await page.getByTestId('home-shell').waitFor();
});
