import type { Page } from 'playwright-core';

import { callApi } from '@testing/httpCall';
import type { Member } from '@testing/members';
import type { BrowserSuite } from './browserSuite';

export type ShownNotification = { title: string; body: string | null; data: unknown };
type RecordingWindow = { shownNotifications: ShownNotification[] };

/**
 * The browser's Notification, replaced by one that records what the page raised: add it as an
 * init script. A plain script: a function would be compiled for Node here and then run in the page.
 */
export const recordingNotification = `
  window.shownNotifications = [];
  window.Notification = function Notification(title, options) {
    window.shownNotifications.push({
      title,
      body: (options && options.body) || null,
      data: (options && options.data) || null,
    });
  };
  window.Notification.permission = 'granted';
  window.Notification.requestPermission = () => Promise.resolve('granted');
`;

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => (window as unknown as RecordingWindow).shownNotifications);
}

export async function forgetShownNotifications(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as RecordingWindow).shownNotifications.length = 0;
  });
}

/** Waits until the page has raised a notification whose data is `payload` (and body, if given). */
export async function notificationRaised(
  page: Page,
  payload: string,
  body: string | null = null,
): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      (window as unknown as RecordingWindow).shownNotifications.some(
        (n) => n.data === expected.payload && (expected.body === null || n.body === expected.body),
      ),
    { payload, body },
    { timeout: 20_000 },
  );
}

/** A signed-in phone with notifications on, so the live poll raises them and no offer gets in the way. */
export async function notifyingPhone(suite: BrowserSuite, member: Member): Promise<Page> {
  await callApi(suite.service, 'PUT', '/api/notifications/prefs', {
    token: member.token,
    body: { notifications_enabled: true },
  });
  const phone = await suite.openPhone({ signedInAs: member });
  await phone.context.addInitScript(recordingNotification);
  await phone.page.reload();
  await phone.page.getByTestId('home-shell').waitFor();
  return phone.page;
}
