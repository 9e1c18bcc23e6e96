/*
 * Runs conversations between members who have pages open, with further messages sent straight
 * through the API. The first test has two pages in the same chat and a third member writing from
 * outside; it checks that each message shows once and that only the other conversation raises a
 * notification. The second fills a chat beyond one screen and checks by measured positions that
 * the newest message stays in view, then reports the other member from the menu.
 */
import {
  createMember,
  eventually,
  forgetShownNotifications,
  matchMembers,
  notificationRaised,
  notifyingPhone,
  openMenu,
  screenshot,
  sendAs,
  setUpBrowserSuite,
  shownNotifications,
} from './harness';

const suite = setUpBrowserSuite();

// The list scrolls in an animation after layout: poll until it has settled.
const waitUntil = (check: () => Promise<boolean>) =>
  eventually(check, { timeoutMs: 5000, pollMs: 100 });

it('delivers a message live to the open chat once, and holds back only that chat’s notifications', async () => {
  const ana = await createMember(suite.service, { name: 'Ana' });
  const bo = await createMember(suite.service, { name: 'Bo' });
  const cy = await createMember(suite.service, { name: 'Cy' });

  // Bo's page is opened before any match exists, so the empty list can be seen first.
  const boPage = await notifyingPhone(suite, bo);
  await boPage.getByTestId('tab-matches').click();
  await boPage.getByText('No matches yet.', { exact: false }).waitFor();
  await screenshot(boPage, 'matches-empty');

  const withAna = await matchMembers(suite.service, ana, bo);
  const withCy = await matchMembers(suite.service, cy, bo);
  // The matches were made through the API, so the open list is told to load them.
  await boPage.getByTestId('matches-refresh').click();
  await boPage.getByTestId(`match-row-${withAna}`).waitFor();
  await boPage.getByTestId(`match-row-${withCy}`).waitFor();

  const anaPage = await notifyingPhone(suite, ana);
  await anaPage.getByTestId('tab-matches').click();
  await anaPage.getByTestId(`match-row-${withAna}`).click();
  await anaPage.getByTestId('chat-loading').waitFor({ state: 'detached' });

  await boPage.getByTestId(`match-row-${withAna}`).click();
  const boChat = boPage.getByTestId('chat-messages');
  await boPage.getByTestId('chat-loading').waitFor({ state: 'detached' });
  // Drops what was raised up to now, so that the list read further down holds only notifications
  // of messages sent from here on.
  await forgetShownNotifications(boPage);

  await anaPage.getByTestId('chat-composer').fill('Dinner on Friday?');
  await anaPage.getByTestId('chat-send').click();
  await anaPage.getByTestId('chat-messages').getByText('Dinner on Friday?').waitFor();

  await boChat.getByText('Dinner on Friday?').waitFor();
  // Sent through the API and not from Bo's page, so his own chat also has to receive it live.
  await sendAs(suite.service, bo, withAna, 'Only if you pick the wine');
  await boChat.getByText('Only if you pick the wine').waitFor();
  await anaPage.getByTestId('chat-messages').getByText('Only if you pick the wine').waitFor();

  // A message of another conversation; once its notification is up, the poll has also passed Ana's.
  await sendAs(suite.service, cy, withCy, 'Are you around tonight?');
  await notificationRaised(boPage, `message:${withCy}`);
  const raised = await shownNotifications(boPage);
  // The data of a notification names its match, so messages of the open chat can be told from
  // Cy's.
  expect(raised.filter((n) => n.data === `message:${withAna}`)).toEqual([]);
  // `count` does not wait, so it runs only after Cy's notification has given a second copy time to
  // appear.
  expect(await boChat.getByText('Dinner on Friday?', { exact: true }).count()).toBe(1);
  // The sender gets the answer of the send and the socket's echo: still one bubble.
  const anaChat = anaPage.getByTestId('chat-messages');
  expect(await anaChat.getByText('Dinner on Friday?', { exact: true }).count()).toBe(1);
  expect(await boChat.getByText('Are you around tonight?').count()).toBe(0);
  await screenshot(boPage, 'conversation');
  await screenshot(anaPage, 'conversation-own');

  await boPage.getByTestId('chat-back').click();
  const anaRow = boPage.getByTestId(`match-row-${withAna}`);
  // The row shows the latest message of the conversation, here Bo's reply and not Ana's question.
  await anaRow.getByText('Only if you pick the wine').waitFor();
  await screenshot(boPage, 'matches-full');
});

it('opens a long conversation at its end, keeps new messages in view, and reports from the safety menu', async () => {
  const dee = await createMember(suite.service, { name: 'Dee' });
  const eli = await createMember(suite.service, { name: 'Eli' });
  const matchId = await matchMembers(suite.service, dee, eli);
  // Odd numbers come from Eli and even ones from Dee, so the last, number 30, is Dee's own.
  // Awaiting each send keeps them in order.
  for (let index = 1; index <= 30; index += 1) {
    await sendAs(suite.service, index % 2 === 0 ? dee : eli, matchId, `Message number ${index}`);
  }

  const page = await notifyingPhone(suite, dee);
  await page.getByTestId('tab-matches').click();
  await page.getByTestId(`match-row-${matchId}`).click();
  const messages = page.getByTestId('chat-messages');
  await page.getByTestId('chat-loading').waitFor({ state: 'detached' });

  const composerTop = async () => (await page.getByTestId('chat-composer').boundingBox())!.y;
  const fullyAboveComposer = async (text: string) => {
    // Without the exact match, `Message number 1` would also find 10 to 19.
    const box = await messages.getByText(text, { exact: true }).boundingBox();
    // A message without a box counts as out of view. With the composer's top at 740, a box at 700
    // that is 40 high just passes; one pixel lower it fails.
    return box !== null && box.y >= 0 && box.y + box.height <= (await composerTop());
  };
  await waitUntil(() => fullyAboveComposer('Message number 30'));
  // The first message being out of view proves that the list is long enough to scroll, so the end
  // position is not trivial.
  expect(await fullyAboveComposer('Message number 1')).toBe(false);

  const longText =
    'A longer thought, to see it wrap: I would rather hear the honest version of the evening you have in mind than a polished one.';
  await page.getByTestId('chat-composer').fill(longText);
  await page.getByTestId('chat-composer').press('Enter');
  await waitUntil(() => fullyAboveComposer(longText));
  const bubble = (await messages.getByText(longText).boundingBox())!;
  // The limit is 292.5 pixels, so a box 292 wide passes and one 293 wide does not.
  expect(bubble.width).toBeLessThanOrEqual(390 * 0.75);
  await screenshot(page, 'conversation-long');

  await openMenu(page, 'chat-safety', 'safety-report');
  const report = page.getByTestId('safety-report');
  await page.getByTestId('safety-block').waitFor();
  await report.click();
  await page.getByText('Reported', { exact: true }).waitFor();
  // Reporting leaves the member in the conversation; the chat is still on screen afterwards.
  await page.getByTestId('chat-screen').waitFor();
});
