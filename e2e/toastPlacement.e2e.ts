/*
 * Drives the chat of a new match in a browser, makes sending a message fail, and checks by
 * bounding boxes that the resulting toast covers neither the composer nor the send button.
 */
import type { Page } from 'playwright-core';

import {
  createMember,
  declineNotificationOffer,
  matchMembers,
  screenshot,
  setUpBrowserSuite,
} from './harness';

const suite = setUpBrowserSuite();

/** The toast ends above the top edge of every control given. */
async function expectToastAbove(page: Page, text: string, controls: readonly string[]) {
  const toast = (await page.getByText(text, { exact: true }).boundingBox())!;
  for (const control of controls) {
    const box = (await page.getByTestId(control).boundingBox())!;
    // Page y grows downwards: a toast at y 600 and 40 high clears a control whose top is at 640 or
    // more. Comparing objects puts the control's name in the failure output.
    expect({ control, clear: toast.y + toast.height <= box.y }).toEqual({ control, clear: true });
  }
}

it('shows a toast in the chat above its composer and send button', async () => {
  const rafa = await createMember(suite.service, { name: 'Rafa' });
  const ana = await createMember(suite.service, { name: 'Ana' });
  const matchId = await matchMembers(suite.service, rafa, ana);
  const { page } = await suite.openPhone({ signedInAs: rafa });
  await declineNotificationOffer(page);
  await page.getByTestId('tab-matches').click();
  await page.getByTestId(`match-row-${matchId}`).click();
  await page.getByTestId('chat-composer').waitFor();

  const refusal = 'Messages are paused for this match';
  // Set before the send, so the POST gets the 403 without reaching the service while other methods
  // pass through.
  await page.route('**/api/matches/*/messages', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 403, json: { detail: refusal } })
      : route.continue(),
  );
  await page.getByTestId('chat-composer').fill('Hello?');
  await page.getByTestId('chat-send').click();
  await page.getByText(refusal, { exact: true }).waitFor();
  await expectToastAbove(page, refusal, ['chat-composer', 'chat-send']);
  await screenshot(page, 'chat-toast');
});
