import type { Browser } from 'playwright-core';

import { launchBrowser, openPhone, type Phone, type PhoneOptions } from './browser';
import { startService, type RunningService } from './service';

export type BrowserSuite = {
  readonly service: RunningService;
  readonly browser: Browser;
  /**
   * A fresh phone on the service's page. One opened by a test is closed after that test;
   * one opened in `beforeAll` stays for the whole file.
   */
  openPhone(options?: PhoneOptions): Promise<Phone>;
};

/** One service and one browser for all tests of the calling file, closed after the last one. */
export function setUpBrowserSuite(): BrowserSuite {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let inTest = false;
  const testPhones: Phone[] = [];
  const filePhones: Phone[] = [];

  beforeAll(async () => {
    service = await startService();
    browser = await launchBrowser();
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    await closeAll(testPhones);
  });
  afterAll(async () => {
    await closeAll(filePhones);
    await browser?.close();
    await service?.close();
  });

  const suite: BrowserSuite = {
    get service() {
      return started(service, 'service');
    },
    get browser() {
      return started(browser, 'browser');
    },
    async openPhone(options = {}) {
      const phone = await openPhone(suite.browser, suite.service, options);
      (inTest ? testPhones : filePhones).push(phone);
      return phone;
    },
  };
  return suite;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`The ${what} starts in beforeAll; use it from a test`);
  return value;
}

async function closeAll(phones: Phone[]): Promise<void> {
  for (const phone of phones.splice(0)) await phone.context.close();
}
