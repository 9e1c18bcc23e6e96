/*
 * Breaks the link between an open chat and the service in several ways and checks that no message
 * is lost or doubled. The first test holds one send, then pauses the whole service, and finally
 * compares the stored history with the bubbles on the page. The second cuts only the chat's
 * WebSocket while ordinary requests still pass, so a message arrives as a notification first and
 * in the chat once the socket is back.
 */
import type { Page, Route, WebSocketRoute } from 'playwright-core';

import {
  callApi,
  createMember,
  eventually,
  matchMembers,
  notificationRaised,
  notifyingPhone,
  screenshot,
  sendAs as sendThrough,
  setUpBrowserSuite,
  shownNotifications,
  type Member,
} from './harness';

const suite = setUpBrowserSuite();

const sendAs = (member: Member, matchId: number, body: string) =>
  sendThrough(suite.service, member, matchId, body);

async function storedBodies(member: Member, matchId: number): Promise<string[]> {
  const history = await callApi<{ body: string }[]>(
    suite.service,
    'GET',
    `/api/matches/${matchId}/messages`,
    { token: member.token },
  );
  return history.map((message) => message.body);
}

/**
 * beforeChat runs after the page exists and before the chat is opened. A WebSocket route has to be
 * set in that gap, since it only catches sockets opened after it.
 */
async function openChat(
  member: Member,
  matchId: number,
  beforeChat: (page: Page) => Promise<void> = async () => undefined,
): Promise<Page> {
  const page = await notifyingPhone(suite, member);
  await beforeChat(page);
  await page.getByTestId('tab-matches').click();
  await page.getByTestId(`match-row-${matchId}`).click();
  await page.getByTestId('chat-loading').waitFor({ state: 'detached' });
  return page;
}

const copiesOf = (page: Page, text: string) =>
  page.getByTestId('chat-messages').getByText(text, { exact: true }).count();

it('shows in flight, failed and caught-up messages across a restart of the service, each once', async () => {
  const ana = await createMember(suite.service, { name: 'Ana' });
  const bo = await createMember(suite.service, { name: 'Bo' });
  const matchId = await matchMembers(suite.service, ana, bo);
  await sendAs(bo, matchId, 'Hi Ana, how was the gig?');
  const page = await openChat(ana, matchId);
  const messages = page.getByTestId('chat-messages');

  // Live before anything goes wrong.
  await sendAs(bo, matchId, 'Still humming the encore');
  await messages.getByText('Still humming the encore').waitFor();

  // A send whose answer is held: dimmed, with its clock, until the answer lands.
  let releaseHeld: () => void = () => undefined;
  // The promise runs its callback at once, so releaseHeld is the real resolver before the first
  // send can reach the route.
  const held = new Promise<void>((resolve) => (releaseHeld = resolve));
  const holdOneSend = async (route: Route) => {
    await held;
    await route.continue();
  };
  // The pattern looks at the path alone, so any request to a match's messages waits here until the
  // hold is released.
  await page.route('**/api/matches/*/messages', holdOneSend);
  await page.getByTestId('chat-composer').fill('Loud and wonderful');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('bubble-sending').getByText('Loud and wonderful').waitFor();
  // The composer empties as soon as the message is sent, without waiting for the answer.
  expect(await page.getByTestId('chat-composer').inputValue()).toBe('');
  await screenshot(page, 'pending');
  releaseHeld();
  await page.getByTestId('bubble-sending').waitFor({ state: 'detached' });
  await page.unroute('**/api/matches/*/messages', holdOneSend);
  // The answer to the send must replace the pending bubble and not add a second one.
  expect(await copiesOf(page, 'Loud and wonderful')).toBe(1);

  // The service goes away: a send fails and stays, marked, with its text.
  await suite.service.pause();
  await page.getByTestId('chat-composer').fill('Are you still there?');
  await page.getByTestId('chat-send').click();
  await page.getByText('Not sent · Tap to retry').waitFor();
  await page.getByTestId('bubble-failed').getByText('Are you still there?').waitFor();
  const toast = page.getByTestId('toast');
  await toast.getByText("Can't reach Corvela. Check your connection.").waitFor();
  // The toast keeps clear of the composer and its send button.
  const composerRow = (await page.getByTestId('chat-composer').boundingBox())!;
  // A toast without a box counts as not clear yet, so the check repeats until its lower edge is at
  // or above the composer's top.
  await eventually(
    async () => {
      const box = await toast.boundingBox();
      return box !== null && box.y + box.height <= composerRow.y;
    },
    { timeoutMs: 5000, pollMs: 100 },
  );
  await screenshot(page, 'failed');

  // Back, and a message lands before the page's socket has found its way back.
  await suite.service.resume();
  await sendAs(bo, matchId, 'Sent while you were away');
  // The browser itself never went offline, so it fires no such event; the test raises it by hand
  // as the page's cue to reconnect.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await messages.getByText('Sent while you were away').waitFor();
  // The message before this one could have come from catching up; this one is sent with the page
  // already caught up, so it shows that live delivery works again.
  await sendAs(bo, matchId, 'And live again');
  await messages.getByText('And live again').waitFor();

  await page.getByLabel('Are you still there?. Not sent · Tap to retry').click();
  await page.getByTestId('bubble-failed').waitFor({ state: 'detached' });
  await page.getByTestId('bubble-sending').waitFor({ state: 'detached' });
  await messages.getByText('Are you still there?').waitFor();
  await screenshot(page, 'caught-up');

  const stored = await storedBodies(ana, matchId);
  // The failed message comes last although it was written before Bo's two, because it reached the
  // service only on the retry. Comparing the whole list also rules out a copy stored twice.
  expect(stored).toEqual([
    'Hi Ana, how was the gig?',
    'Still humming the encore',
    'Loud and wonderful',
    'Sent while you were away',
    'And live again',
    'Are you still there?',
  ]);
  for (const body of stored) expect(await copiesOf(page, body)).toBe(1);
});

it('raises the notification of a message while the chat’s socket is down, and shows it once back', async () => {
  const ana = await createMember(suite.service, { name: 'Ana' });
  const bo = await createMember(suite.service, { name: 'Bo' });
  const matchId = await matchMembers(suite.service, ana, bo);
  // Between the page and the service: passes the chat socket through, or refuses it while cut.
  let cut = false;
  // Holds the latest socket let through, so that the test can close it from outside.
  let passing: WebSocketRoute | null = null;
  const page = await openChat(ana, matchId, (phone) =>
    phone.routeWebSocket(/\/api\/ws\/chat/, (socket) => {
      // Attempts to reconnect are refused too, so the chat stays down until the flag is cleared.
      if (cut) {
        void socket.close({ code: 1011, reason: 'Cut off' });
        return;
      }
      passing = socket;
      socket.connectToServer();
    }),
  );
  const messages = page.getByTestId('chat-messages');
  await sendAs(bo, matchId, 'Live through the route');
  await messages.getByText('Live through the route').waitFor();

  // The flag is set before the close: a page that reconnects at once would otherwise be let
  // through again.
  cut = true;
  await passing!.close({ code: 1011, reason: 'Cut off' });
  await sendAs(bo, matchId, 'Are you awake?');
  // The chat does not count as read while nothing arrives live: the poll raises it.
  await notificationRaised(page, `message:${matchId}`, 'Are you awake?');
  // The chat does not have the message yet, so the notification cannot have come through its
  // socket.
  expect(await copiesOf(page, 'Are you awake?')).toBe(0);

  cut = false;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await messages.getByText('Are you awake?').waitFor();
  expect(await copiesOf(page, 'Are you awake?')).toBe(1);
  const raised = await shownNotifications(page);
  // Catching up after the reconnect must not raise the same message a second time.
  expect(raised.filter((shown) => shown.body === 'Are you awake?')).toHaveLength(1);
});
