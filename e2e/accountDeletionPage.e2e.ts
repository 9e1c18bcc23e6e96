/*
 * Covers the service's own web page for deleting an account, in plain browser contexts where
 * nobody is signed in. The first test goes from the privacy page to the form, fails once,
 * succeeds, and asks the API to confirm that the account is gone. The second posts the same form
 * from a foreign origin and expects a refusal even though the credentials are right.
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
  // The base URL lets `goto` below take a bare path.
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
  // The refused form comes back with the address still filled in, which is why only the password
  // is typed again below.
  expect(await page.getByLabel('E-mail').inputValue()).toBe(member.email);
  await screenshot(page, 'refused');

  await page.getByLabel('Password').fill(member.password);
  await page.getByRole('button', { name: 'Delete my account' }).click();
  await page.getByRole('heading', { name: 'Your account has been deleted' }).waitFor();
  await screenshot(page, 'deleted');
  // The whole exchange must leave no cookie behind, neither from the failed attempt nor from the
  // successful one.
  expect(await context.cookies()).toEqual([]);
  await context.close();

  // One request serves both expectations below, since a rejected promise can be awaited more than
  // once.
  const signIn = callApi(suite.service, 'POST', '/api/auth/login', {
    body: { email: member.email, password: member.password },
  });
  await expect(signIn).rejects.toBeInstanceOf(ServiceRefusal);
  await expect(signIn).rejects.toMatchObject({ status: 401 });
});

it('refuses the form posted by a page of another site, with the right credentials', async () => {
  const member = await createMember(suite.service, { name: 'Ines' });
  const context = await suite.browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  // A page elsewhere that posts the member's credentials (autofilled, or typed in by a trick).
  const elsewhere = 'http://elsewhere.example/';
  // The browser gets this answer without the host having to exist, yet treats the page as coming
  // from that origin, so submitting its form is a real cross-site post.
  await page.route(elsewhere, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<form method="post" action="${suite.service.origin}/account/delete">
        <input name="email" value="${member.email}"><input name="password" value="${member.password}">
        <button type="submit">Win a prize</button></form>`,
    }),
  );
  await page.goto(elsewhere);
  await page.getByRole('button', { name: 'Win a prize' }).click();
  await page.getByRole('alert').filter({ hasText: 'only accepts its own form' }).waitFor();
  await screenshot(page, 'foreign-post');

  // The page shown again works as ever.
  await page.getByLabel('E-mail').fill(member.email);
  await page.getByLabel('Password').fill(member.password);
  await page.getByRole('button', { name: 'Delete my account' }).click();
  // This also proves that the foreign post deleted nothing: an account already gone could not be
  // deleted here.
  await page.getByRole('heading', { name: 'Your account has been deleted' }).waitFor();
  await context.close();
});
