import type { Browser, Page } from 'playwright-core';

import { firstScreenMs, openFreshPage } from './browserPage';
import type { SignedIn } from './population';
import { median } from './stats';

const runs = 5;
const phoneRuns = 7;

/** A mid-range phone on a mobile line: CPU four times slower, 150 ms round trips, 1.6 Mbps down. */
export const midRangePhone = {
  label: 'mid-range phone (CPU ×4, 150 ms RTT, 1.6 / 0.75 Mbps)',
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerS: 1_600_000 / 8,
  uploadBytesPerS: 750_000 / 8,
} as const;

export interface FirstScreenOutcome {
  readonly runs: number;
  readonly medianMs: number;
  readonly worstMs: number;
}

async function emulateMidRangePhone(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: midRangePhone.latencyMs,
    downloadThroughput: midRangePhone.downloadBytesPerS,
    uploadThroughput: midRangePhone.uploadBytesPerS,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: midRangePhone.cpuSlowdown });
}

/**
 * Cold loads (fresh profile each time) until the screen with the test id is drawn; `onPhone`
 * runs them in the mid-range phone's emulation, more of them, as they vary more.
 */
export async function measureFirstScreen(
  browser: Browser,
  origin: string,
  testId: string,
  member?: SignedIn,
  { onPhone = false }: { onPhone?: boolean } = {},
): Promise<FirstScreenOutcome> {
  const times: number[] = [];
  for (let run = 0; run < (onPhone ? phoneRuns : runs); run += 1) {
    const page = await openFreshPage(browser, origin, testId, member);
    try {
      if (onPhone) await emulateMidRangePhone(page);
      await page.goto('/');
      times.push(await firstScreenMs(page));
    } finally {
      await page.context().close();
    }
  }
  return { runs: times.length, medianMs: median(times), worstMs: Math.max(...times) };
}
