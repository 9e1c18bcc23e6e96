/*
 * Walks a browser without a session from the privacy page to the account deletion form, sends a
 * wrong password and then the right one, and finally asks the service itself whether the account
 * still works. The member is created through the service beforehand, so the form and the closing
 * sign-in call deal with the same account.
 */
import {
  callApi,
  createMember,
  phoneViewport,
  screenshot,
  ServiceRefusal,
  setUpBrowserSuite,
} from './harness';

const suite = setUpBrowserSuite();

// The page is the way out for a member who no longer has the app: a plain browser, no token.
it('deletes an account from the web page with the e-mail and password alone', async () => {
  const member = await createMember(suite.service, { name: 'Noor' });
  const context = await suite.browser.newContext({
    viewport: phoneViewport,
    baseURL: suite.service.origin,
  });
  const page = await context.newPage();
  await page.goto('/legal/privacy');
  await page.getByRole('link', { name: 'Delete your account' }).click();
  await page.getByRole('heading', { name: 'Delete your account' }).waitFor();
  await screenshot(page, 'form');

  await page.getByLabel('E-mail').fill(member.email);
  await page.getByLabel('Password').fill('not the password');
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await page.getByRole('alert').filter({ hasText: 'Incorrect email or password' }).waitFor();
  // The refusal must leave the typed address in place, because the second attempt fills in the
  // password alone.
  expect(await page.getByLabel('E-mail').inputValue()).toBe(member.email);
  await screenshot(page, 'refused');

  await page.getByLabel('Password').fill(member.password);
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await page.getByRole('heading', { name: 'Your account has been deleted' }).waitFor();
  await screenshot(page, 'deleted');
  expect(await context.cookies()).toEqual([]);
  await context.close();

  // One request serves both expectations, which read the same rejected promise. The credentials
  // were right a moment ago, so a 401 now means the account is gone.
  const signIn = callApi(suite.service, 'POST', '/api/auth/login', {
    body: { email: member.email, password: member.password },
  });
  await expect(signIn).rejects.toBeInstanceOf(ServiceRefusal);
  await expect(signIn).rejects.toMatchObject({ status: 401 });
});
