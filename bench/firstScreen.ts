/*
 * Loads a screen several times in sequence, each in its own page, and reduces the times to a
 * median and a worst case.
 */
import type { Browser } from 'playwright-core';

import { firstScreenMs, openFreshPage } from './browserPage';
import type { SignedIn } from './population';
import { median } from './stats';

const runs = 5;

export interface FirstScreenOutcome {
  readonly runs: number;
  readonly medianMs: number;
  readonly worstMs: number;
}

/** Cold loads (fresh profile each time) until the screen with the test id is drawn. */
export async function measureFirstScreen(
  browser: Browser,
  origin: string,
  testId: string,
  member?: SignedIn,
): Promise<FirstScreenOutcome> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const page = await openFreshPage(browser, origin, testId, member);
    try {
      // The relative path needs a base URL on the page's context.
      await page.goto('/');
      times.push(await firstScreenMs(page));
    } finally {
      // Closes the whole context even after a failed load; the browser stays open for its caller.
      await page.context().close();
    }
  }
  return { runs: times.length, medianMs: median(times), worstMs: Math.max(...times) };
}
