/*
 * Runs the chat page against a real test service over HTTP, while its live socket is a recording
 * fake that the tests open, drop and feed by hand. Ana is the member whose page is shown; Bo acts
 * through his own API client. One match is made for the whole run and its messages pile up from
 * test to test, so the tests look at the last message or use texts of their own. Nothing links the
 * service to the fake socket: a message stored by the service reaches the page live only when a
 * test delivers its frame.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../services/api/apiClient';
import { type JsonObject, stringifyJson } from '../../services/api/json';
import { MatchItem } from '../../services/api/models';
import { AppPhase } from '../../state/appState';
import { createTestAppState, createTestDevices } from '../../testing/fakes';
import { renderScreen } from '../../testing/renderScreen';
import {
  createMember,
  nodeFetch,
  startTestService,
  type TestMember,
  type TestService,
} from '../../../testing/testService';
import { eventually } from '../../../testing/eventually';
import { ChatScreen } from './ChatScreen';
import { chatSocketAddress, chatSocketProtocols } from '../../state/chat/chatSocket';
import { ChatSocketProvider } from './ChatSocketProvider';
import { recordingSocketFactory } from '../../testing/fakeChatSocket';

let service: TestService;
let ana: TestMember;
let bo: TestMember;
let match: MatchItem;

// Both swipes come before the list is read, because its first entry becomes the `match` used by
// nearly all tests. Bo's message gives the history something to show.
beforeAll(async () => {
  service = await startTestService();
  ana = await createMember(service, { display_name: 'Ana' });
  bo = await createMember(service, { display_name: 'Bo' });
  await ana.api.swipe(true, bo.id);
  await bo.api.swipe(true, ana.id);
  [match] = await ana.api.matches();
  await bo.api.sendMessage(match.id, 'Hi Ana');
});

afterAll(() => service.close());

// Reanimated cannot scroll under Jest and says so on every animation frame of the scroll to the end.
const consoleWarn = console.warn;
// The filter passes other warnings to the function saved at load time; calling `console.warn` in
// there would call the spy again without end.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('scrollTo() is not supported with Jest')) consoleWarn(...args);
  });
});
afterEach(() => jest.restoreAllMocks());

// Holds the answers to sends until the test lets them through, so it can deliver the echo first.
function holdingSends() {
  const held: { answer: Response; release: () => void }[] = [];
  const fetchWithHold: typeof fetch = async (input, init) => {
    // The request goes to the service before the hold, so a held message is already stored and its
    // answer is complete.
    const answer = await nodeFetch(input, init);
    if (init?.method !== 'POST' || !String(input).endsWith('/messages')) return answer;
    // A response body can be read only once. The test reads the clone, and the page still gets an
    // unread answer after `release`.
    await new Promise<void>((release) => held.push({ answer: answer.clone(), release }));
    return answer;
  };
  return { held, fetchWithHold };
}

/**
 * Builds a fresh client, devices, app state and socket list for each test, signed in as Ana. Only
 * the service and its stored messages are shared, so a `fetch` passed here affects a single test.
 */
function openChat(options: { chat?: MatchItem; fetch?: typeof fetch } = {}) {
  const api = new ApiClient({ origin: service.origin, fetch: options.fetch ?? nodeFetch });
  api.accessToken = ana.token;
  const devices = createTestDevices();
  const appState = createTestAppState({ phase: AppPhase.home, userId: ana.id }, { api, devices });
  const sockets = recordingSocketFactory();
  const chat = options.chat ?? match;
  const rendered = renderScreen(
    <ChatSocketProvider factory={sockets.factory}>
      <ChatScreen />
    </ChatSocketProvider>,
    { appState, route: { name: 'Chat', params: { matchId: chat.id, match: chat } } },
  );
  return { ...rendered, appState, devices, sockets };
}

// Real answers from the service: give them real time, inside act so the page settles with them.
const eventuallyInAct = (check: () => void) =>
  eventually(check, {
    timeoutMs: 5000,
    pollMs: 25,
    pause: (ms) => act(() => new Promise((resolve) => setTimeout(resolve, ms))),
  });

/**
 * Waits only for the loading mark to go. That also happens when the history fails, so a test that
 * needs messages must check for them itself.
 */
async function historyShown() {
  await eventuallyInAct(() => expect(screen.queryByTestId('chat-loading')).toBeNull());
}

/**
 * The query gives an empty list instead of throwing, so the same helper can prove one bubble, no
 * bubble or a duplicate.
 */
const bubbles = (text: string) => screen.queryAllByText(text);
const frame = (data: JsonObject, type = 'message') => stringifyJson({ type, data });

async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-composer'), text);
}

// Members are registered with real password hashing.
jest.setTimeout(30_000);

describe('ChatScreen', () => {
  it('shows the history, then listens on one socket with the token', async () => {
    const { sockets } = openChat();
    // Checked straight after rendering, before any answer from the service can have been handled.
    expect(screen.getByTestId('chat-loading')).toBeTruthy();
    await historyShown();
    expect(screen.getByText('Hi Ana')).toBeTruthy();
    expect(screen.getByText('Bo')).toBeTruthy();
    // The socket's address must carry the id of the newest message in the history, so the expected
    // value is read from the service. Comparing the whole list also proves that just one socket
    // was opened.
    const newest = (await ana.api.messages(match.id)).at(-1)!;
    expect(sockets.opened.map((socket) => [socket.address, socket.protocols])).toEqual([
      [
        chatSocketAddress(service.origin, { sinceId: newest.id, matchId: match.id }),
        chatSocketProtocols(ana.token),
      ],
    ]);
  });

  it('holds back notifications for this match only while its socket is open, and not once closed', async () => {
    const { appState, sockets, unmount } = openChat();
    await historyShown();
    // A loaded history is not enough to set the mark: the socket exists by now but has not opened.
    expect(appState.notifications.store.activeChatMatchId).toBeNull();
    act(() => sockets.opened[0].open());
    expect(appState.notifications.store.activeChatMatchId).toBe(match.id);
    // Messages no longer arrive here: their notifications must.
    act(() => sockets.opened[0].drop());
    expect(appState.notifications.store.activeChatMatchId).toBeNull();
    unmount();
    expect(appState.notifications.store.activeChatMatchId).toBeNull();
  });

  it('lets go of the mark when the page closes', async () => {
    const { appState, sockets, unmount } = openChat();
    await historyShown();
    act(() => sockets.opened[0].open());
    expect(appState.notifications.store.activeChatMatchId).toBe(match.id);
    // The socket is still open here, so closing the page itself has to clear the mark; in the test
    // above the drop had already done so.
    unmount();
    expect(appState.notifications.store.activeChatMatchId).toBeNull();
  });

  it('leaves the mark alone when another chat has taken it', async () => {
    const { appState, sockets, unmount } = openChat();
    await historyShown();
    act(() => sockets.opened[0].open());
    expect(appState.notifications.store.activeChatMatchId).toBe(match.id);
    // Stands for a second chat opened on top. The late clean-up of this page may clear the mark
    // only while it still holds this match's id.
    appState.chat.open(match.id + 1);
    unmount();
    expect(appState.notifications.store.activeChatMatchId).toBe(match.id + 1);
  });

  it('reopens a dropped socket at once when the app comes back, asking for what it missed', async () => {
    const { appState, devices, sockets } = openChat();
    await historyShown();
    act(() => sockets.opened[0].open());
    act(() => sockets.opened[0].drop());
    // Stored by the service while the page has no open socket, so the page cannot know of it yet.
    const missed = await bo.api.sendMessage(match.id, 'While your socket was down');
    act(() => devices.comebacks.comeBack());
    // Checked with no wait in between: the comeback signal must open the second socket at once and
    // not leave it to a later retry.
    expect(sockets.opened).toHaveLength(2);
    // No message came in over the first socket, so the newest known id, and with it the address,
    // is unchanged. The missed message is newer than that id.
    expect(sockets.opened[1].address).toBe(sockets.opened[0].address);
    act(() => sockets.opened[1].open());
    expect(appState.notifications.store.activeChatMatchId).toBe(match.id);
    act(() =>
      sockets.opened[1].deliver(
        frame({
          id: missed.id,
          match_id: match.id,
          sender_id: bo.id,
          body: missed.body,
          created_at: '2026-12-19T20:00:00Z',
        }),
      ),
    );
    expect(bubbles('While your socket was down')).toHaveLength(1);
  });

  it('closes its socket when the page goes, and comes back for nothing after', async () => {
    const { devices, sockets, unmount } = openChat();
    await historyShown();
    // The page holds one subscription while it is open, and it must be gone after unmounting, or a
    // closed chat would go on reopening sockets.
    expect(devices.comebacks.subscribers).toBe(1);
    unmount();
    expect(sockets.opened[0].closeCalls).toBe(1);
    expect(devices.comebacks.subscribers).toBe(0);
    // Fired after the unmount on purpose: a listener left behind would show up as a second opened
    // socket.
    devices.comebacks.comeBack();
    expect(sockets.opened).toHaveLength(1);
  });

  it('clears the composer at once and shows the stored message when the echo comes after', async () => {
    const { sockets } = openChat();
    await historyShown();
    // The outer spaces are part of the test: the message must be shown and stored as "See you at
    // eight".
    await type('  See you at eight  ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(screen.getByTestId('chat-composer').props.value).toBe('');
    await eventuallyInAct(() => expect(bubbles('See you at eight')).toHaveLength(1));

    const stored = (await ana.api.messages(match.id)).at(-1)!;
    expect(stored.body).toBe('See you at eight');
    // The echo carries the id of the stored message, so the page has to recognise it as the bubble
    // it already shows.
    act(() =>
      sockets.opened[0].deliver(
        frame({
          id: stored.id,
          match_id: match.id,
          sender_id: ana.id,
          body: stored.body,
          created_at: '2026-12-19T20:00:00Z',
        }),
      ),
    );
    expect(bubbles('See you at eight')).toHaveLength(1);
    // `getByTestId` fails on more than one match. It works here because no earlier test sends as
    // Ana; later ones take the last own bubble, so this test has to stay ahead of them.
    expect(screen.getByTestId('bubble-own')).toHaveTextContent('See you at eight');
  });

  it('shows a sent message at once as pending, then as the stored one', async () => {
    const { held, fetchWithHold } = holdingSends();
    openChat({ fetch: fetchWithHold });
    await historyShown();
    await type('On its way');
    fireEvent.press(screen.getByLabelText('Send'));
    // No wait before this check: the bubble must be there before the service answers. The pattern
    // fixes only the start, because a pending bubble holds more text than the message.
    expect(screen.getByTestId('bubble-sending')).toHaveTextContent(/^On its way/);
    expect(screen.getByLabelText('On its way. Sending')).toBeTruthy();
    // The list fills only once the service has answered, so releasing earlier would find no entry.
    await eventuallyInAct(() => expect(held).toHaveLength(1));
    await act(async () => held[0].release());
    await eventuallyInAct(() => expect(screen.queryByTestId('bubble-sending')).toBeNull());
    expect(bubbles('On its way')).toHaveLength(1);
    expect(screen.getAllByTestId('bubble-own').at(-1)).toHaveTextContent('On its way');
  });

  it('shows one bubble when the echo arrives before the send answer', async () => {
    const { held, fetchWithHold } = holdingSends();
    const { sockets } = openChat({ fetch: fetchWithHold });
    await historyShown();
    await type('Echo first');
    fireEvent.press(screen.getByLabelText('Send'));
    await eventuallyInAct(() => expect(held).toHaveLength(1));
    // The held answer doubles as the echo's data, so both carry the same message id. That is what
    // lets the page join them, in whichever order they arrive.
    const echo = (await held[0].answer.json()) as JsonObject;
    act(() => sockets.opened[0].deliver(frame(echo)));
    expect(bubbles('Echo first')).toHaveLength(1);
    await act(async () => held[0].release());
    expect(bubbles('Echo first')).toHaveLength(1);
  });

  // These rows are built while the tests are being collected, before `beforeAll` has run. They
  // cannot use `match.id` or `bo.id`, hence the fixed numbers.
  it.each<[string, string]>([
    [
      'for another match',
      frame({
        id: 90_001,
        match_id: 424_242,
        sender_id: 1,
        body: 'Stray',
        created_at: '2026-12-19T20:00:00Z',
      }),
    ],
    [
      'of another type',
      frame(
        {
          id: 90_002,
          match_id: 0,
          sender_id: 1,
          body: 'Stray',
          created_at: '2026-12-19T20:00:00Z',
        },
        'typing',
      ),
    ],
    ['that is not JSON', '{"type": "message", "data": {"body": "Stray"'],
  ])('changes nothing for a frame %s', async (_case, data) => {
    const { sockets } = openChat();
    await historyShown();
    // The whole rendered tree is compared, so a stray frame may not even raise a toast or an error
    // text.
    const before = screen.toJSON();
    act(() => sockets.opened[0].deliver(data));
    expect(screen.toJSON()).toEqual(before);
    expect(bubbles('Stray')).toHaveLength(0);
  });

  it('shows a live message from the other member on the left', async () => {
    const { sockets } = openChat();
    await historyShown();
    act(() =>
      sockets.opened[0].deliver(
        frame({
          id: 90_003,
          match_id: match.id,
          sender_id: bo.id,
          body: 'Live one',
          created_at: '2026-12-19T20:00:00Z',
        }),
      ),
    );
    // The sender's id decides the side. Bo's earlier messages are on that side too, so the last
    // bubble is the one to check.
    expect(screen.getAllByTestId('bubble-theirs').at(-1)).toHaveTextContent('Live one');
  });

  it('sends nothing for spaces only and keeps them in the composer', async () => {
    const before = (await ana.api.messages(match.id)).length;
    openChat();
    await historyShown();
    await type('   ');
    // Both ways of sending are tried, the button and the keyboard's send key, since each could let
    // a blank text through.
    fireEvent.press(screen.getByLabelText('Send'));
    fireEvent(screen.getByTestId('chat-composer'), 'submitEditing');
    // Lets promise callbacks that are already queued run before the checks.
    await act(async () => {});
    expect(screen.getByTestId('chat-composer').props.value).toBe('   ');
    expect(await ana.api.messages(match.id)).toHaveLength(before);
  });

  it('shows the reason of a refused message and does not put the text back', async () => {
    openChat();
    await historyShown();
    // One character over the limit of 2000 that the expected text names.
    await type('x'.repeat(2001));
    fireEvent(screen.getByTestId('chat-composer'), 'submitEditing');
    await eventuallyInAct(() =>
      expect(screen.getByText('A message must be 1 to 2000 characters')).toBeTruthy(),
    );
    expect(screen.getByTestId('chat-composer').props.value).toBe('');
  });

  describe('a message that never reaches the service', () => {
    // The connection drops for sends only; the history still loads.
    // Sends fail until the connection is back; `lostAnswers` lets them reach the service and
    // loses only the answer on the way back, as a time-out does.
    function offlineSends({ lostAnswers = false } = {}) {
      // Each held send puts its own release here, so `fail()` ends the latest one. Before a send
      // has reached this fetch it does nothing, and that send would then hang.
      let fail: () => void = () => undefined;
      let online = false;
      const fetchOffline: typeof fetch = async (input, init) => {
        if (init?.method !== 'POST' || online) return nodeFetch(input, init);
        // Made before the request goes out, so a `fail()` that comes while the service is still
        // answering is not lost.
        const failed = new Promise<void>((release) => (fail = release));
        if (lostAnswers) await nodeFetch(input, init);
        await failed;
        // The kind of error a real fetch rejects with when there is no connection.
        throw new TypeError('Network request failed');
      };
      // `fail` is wrapped so that it looks up the current release at each call; handing out the
      // variable itself would fix it to the first, empty function.
      return { fetchOffline, fail: () => fail(), backOnline: () => (online = true) };
    }

    const storedCopies = async (body: string) =>
      (await ana.api.messages(match.id)).filter((message) => message.body === body).length;

    it('stays in place marked not sent, with the connection text, and a tap sends it once', async () => {
      const { fetchOffline, fail } = offlineSends();
      openChat({ fetch: fetchOffline });
      await historyShown();
      await type('  Meet at nine  ');
      fireEvent(screen.getByTestId('chat-composer'), 'submitEditing');
      expect(screen.getByTestId('chat-composer').props.value).toBe('');
      await act(async () => fail());
      await eventuallyInAct(() =>
        expect(screen.getByText("Can't reach Corvela. Check your connection.")).toBeTruthy(),
      );
      expect(screen.getByTestId('bubble-failed')).toHaveTextContent('Meet at nine');
      expect(screen.getByText('Not sent · Tap to retry')).toBeTruthy();
      // The composer stays free: the text lives on in its bubble, not twice.
      expect(screen.getByTestId('chat-composer').props.value).toBe('');
      // The label joins the message text and its state, which picks out this very bubble.
      fireEvent.press(screen.getByLabelText('Meet at nine. Not sent · Tap to retry'));
      expect(screen.getByTestId('bubble-sending')).toHaveTextContent(/^Meet at nine/);
      // The retry is a new request with a release of its own, so it has to be failed separately.
      await act(async () => fail());
      await eventuallyInAct(() => expect(screen.getByTestId('bubble-failed')).toBeTruthy());
      // Both attempts stopped before the service was called, so nothing may be stored.
      expect(await storedCopies('Meet at nine')).toBe(0);
    });

    it.each([
      ['never reached the service', false],
      ['was stored but lost its answer', true],
    ])('is stored once when a send that %s is tapped again', async (_case, lostAnswers) => {
      // Both cases run in the same match and copies are counted by text, so each needs a body of
      // its own.
      const body = `Retried ${lostAnswers ? 'after a lost answer' : 'after no connection'}`;
      const { fetchOffline, fail, backOnline } = offlineSends({ lostAnswers });
      openChat({ fetch: fetchOffline });
      await historyShown();
      await type(body);
      fireEvent.press(screen.getByLabelText('Send'));
      await act(async () => fail());
      await eventuallyInAct(() => expect(screen.getByTestId('bubble-failed')).toBeTruthy());
      // Only requests made from now on go through; the first send has already failed, and the tap
      // makes the new one.
      backOnline();
      fireEvent.press(screen.getByLabelText(`${body}. Not sent · Tap to retry`));
      await eventuallyInAct(() => expect(screen.queryByTestId('bubble-sending')).toBeNull());
      expect(screen.queryByTestId('bubble-failed')).toBeNull();
      expect(bubbles(body)).toHaveLength(1);
      // With a lost answer the first send had already stored the message, so the service receives
      // it twice and must still hold one copy. Without a connection only the retry arrives.
      expect(await storedCopies(body)).toBe(1);
    });

    it('leaves what the member typed since in the composer', async () => {
      const { fetchOffline, fail } = offlineSends();
      openChat({ fetch: fetchOffline });
      await historyShown();
      await type('First');
      fireEvent(screen.getByTestId('chat-composer'), 'submitEditing');
      // Typed while the first send is still held, so its failure arrives with new text in the
      // field.
      await type('Second');
      await act(async () => fail());
      await eventuallyInAct(() =>
        expect(screen.getByText("Can't reach Corvela. Check your connection.")).toBeTruthy(),
      );
      expect(screen.getByTestId('chat-composer').props.value).toBe('Second');
    });
  });

  it('shows why the history failed and opens no socket', async () => {
    // Ana has no match with this id, so the service refuses the history, although the page can
    // draw its header from the route's data.
    const stranger = MatchItem.fromJson({
      id: 987_654,
      other_user_id: bo.id,
      other_profile: { id: 1, user_id: bo.id, display_name: 'Bo' },
      created_at: '2026-12-19T20:00:00Z',
    });
    const { sockets } = openChat({ chat: stranger });
    await eventuallyInAct(() => expect(screen.getByText('Match not found')).toBeTruthy());
    await historyShown();
    // The socket's address needs the newest id of a loaded history, so a failed load must not lead
    // to a connection.
    expect(sockets.opened).toHaveLength(0);
    expect(screen.getByTestId('chat-composer')).toBeTruthy();
  });

  it('reports the other member and stays open', async () => {
    const { navigation } = openChat();
    await historyShown();
    fireEvent.press(screen.getByLabelText('Safety'));
    fireEvent.press(await screen.findByText('Report'));
    await eventuallyInAct(() => expect(screen.getByText('Reported')).toBeTruthy());
    // Reporting leaves the page where it is, unlike blocking, which closes it.
    expect(navigation.getCurrentRoute()?.name).toBe('Chat');
  });
});

describe('ChatScreen block', () => {
  it('blocks the other member and closes the page', async () => {
    // A member made for this test alone: blocking takes the match away, and doing that to Bo would
    // spoil the match the other tests share.
    const cy = await createMember(service, { display_name: 'Cy' });
    await ana.api.swipe(true, cy.id);
    await cy.api.swipe(true, ana.id);
    // Ana has two matches by now, so this one is found by its member and not by its place in the
    // list.
    const withCy = (await ana.api.matches()).find((item) => item.otherUserId === cy.id)!;
    const { navigation } = openChat({ chat: withCy });
    // A reset sent before the navigator is ready would not be handled.
    await eventuallyInAct(() => expect(navigation.isReady()).toBe(true));
    // The page is closed back to the shell, so put the shell below it.
    act(() =>
      navigation.reset({
        index: 1,
        routes: [{ name: 'Home' }, { name: 'Chat', params: { matchId: withCy.id, match: withCy } }],
      }),
    );
    await historyShown();
    fireEvent.press(screen.getByLabelText('Safety'));
    fireEvent.press(await screen.findByText('Block'));
    await eventuallyInAct(() => expect(navigation.getCurrentRoute()?.name).toBe('Home'));
    // Asks the service too, since leaving the page alone would not prove that the block was
    // stored.
    expect((await ana.api.matches()).some((item) => item.otherUserId === cy.id)).toBe(false);
  });
});
