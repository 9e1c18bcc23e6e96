import type { Browser, Page } from 'playwright-core';

import type { SignedIn } from './population';

export const phoneViewport = { width: 390, height: 844 };

export { launchChromium } from '@testing/chromium';

/**
 * A fresh phone-sized profile (empty cache and storage); with a member, their token is stored
 * first, as an earlier sign-in would have. Before the page's own scripts run, it notes the
 * first frame drawn with the given test id present.
 */
export async function openFreshPage(
  browser: Browser,
  origin: string,
  firstScreenTestId: string,
  member?: SignedIn,
): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, baseURL: origin });
  if (member) {
    await context.addInitScript(
      (token) => window.localStorage.setItem('token', token),
      member.token,
    );
  }
  await context.addInitScript(firstScreenWatch(firstScreenTestId));
  return context.newPage();
}

/**
 * Page scripts go as text: the TypeScript runner wraps named functions in a helper that does
 * not exist in the page.
 */
function firstScreenWatch(testId: string): string {
  return `(() => {
    const watch = () => {
      if (document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)}) !== null) {
        window.firstScreenAt = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  })();`;
}

/** Milliseconds from the start of navigation to the first frame that showed the screen. */
export async function firstScreenMs(page: Page): Promise<number> {
  await page.waitForFunction(() => 'firstScreenAt' in window, undefined, { timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { firstScreenAt: number }).firstScreenAt);
}
