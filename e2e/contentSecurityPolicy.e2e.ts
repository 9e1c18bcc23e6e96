import type { Page } from 'playwright-core';

import { createMember, matchMembers, screenshot, setUpBrowserSuite, signIn } from './harness';

// The web client under the service's Content-Security-Policy: every screen a member walks
// through loads and draws without the browser blocking anything.
const suite = setUpBrowserSuite();

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** Records every violation the page reports, from its very first script on. */
async function recordViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

it('serves the page with a policy the client runs under, screen after screen', async () => {
  const member = await createMember(suite.service, { name: 'Lena', photos: 2 });
  const other = await createMember(suite.service, { name: 'Omar', photos: 2 });
  const matchId = await matchMembers(suite.service, member, other);
  const { page, context } = await suite.openPhone();
  await recordViolations(page);
  const answer = await page.goto('/');
  const policy = (await answer?.headerValue('content-security-policy')) ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  // Its own scripts, and the page's one inline script by its hash only.
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*';/);
  expect(policy).toContain(`connect-src 'self' ${suite.service.origin.replace('http', 'ws')} `);
  expect(policy).not.toContain('unsafe-eval');

  await signIn(page, member);
  await page.getByText('Not now').click();
  await page.getByText('Stay in the loop?').waitFor({ state: 'detached' });
  await screenshot(page, 'discover-under-policy');
  await page.getByTestId('tab-matches').click();
  await page.getByTestId('matches-list').waitFor();
  await page.getByTestId(`match-row-${matchId}`).click();
  await page.getByTestId('chat-screen').waitFor();
  await screenshot(page, 'chat-under-policy');
  await page.getByTestId('chat-back').click();
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('profile-edit').click();
  await page.getByTestId('edit-profile-screen').waitFor();
  await screenshot(page, 'editor-under-policy');

  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  // The fonts came through: the page draws in its own type, not a fallback.
  expect(await page.evaluate(() => document.fonts.check('16px Outfit_400Regular'))).toBe(true);
  await context.close();
});
