import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '@testing/chromium';
import { screenshotsDir } from './paths';
import type { Member } from '@testing/members';
import type { RunningService } from './service';

export const phoneViewport = { width: 390, height: 844 };

export const launchBrowser: () => Promise<Browser> = launchChromium;

export type Phone = { context: BrowserContext; page: Page };

export interface PhoneOptions {
  readonly signedInAs?: Pick<Member, 'token'>;
  /** A touch screen as well as the mouse. */
  readonly touch?: boolean;
}

/**
 * A fresh phone-sized browser profile (own storage, own permissions) on the service's page.
 * `signedInAs` stores the member's token first, as an earlier sign-in would have.
 */
export async function openPhone(
  browser: Browser,
  service: RunningService,
  { signedInAs, touch = false }: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    baseURL: service.origin,
    hasTouch: touch,
  });
  if (signedInAs !== undefined) {
    await context.addInitScript((token) => {
      if (window.localStorage.getItem('token') === null)
        window.localStorage.setItem('token', token);
    }, signedInAs.token);
  }
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

function testFileName(): string {
  const testPath = expect.getState().testPath ?? 'e2e';
  return path.basename(testPath).replace(/\.e2e\.ts$/, '');
}

/** Saves the page as e2e/screenshots/<test file>-<name>.png, once the fonts have arrived. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotsDir, { recursive: true });
  const file = path.join(screenshotsDir, `${testFileName()}-${name}.png`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: file });
  return file;
}
