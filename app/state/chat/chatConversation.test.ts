/*
 * Plays a chat conversation without a network: the API double records each call and leaves its
 * answer to the test, and recorded sockets are opened, fed and dropped by hand. Since the test
 * decides what settles first, the history, the send answer and the socket's echo can cross in
 * either order. Results are read from the view, which keeps shown messages apart from pending
 * ones, and from the recorded notices, live changes and socket addresses. The socket block uses
 * fake timers to step through the waits before a reconnect.
 */
import { ApiException, ServiceUnreachable } from '../../services/api/apiClient';
import { ChatMessage } from '../../services/api/models';
import { type ChatApi, ChatConversation } from './chatConversation';
import { chatSocketAddress, chatSocketProtocols } from './chatSocket';
import { recordingSocketFactory } from '../../testing/fakeChatSocket';

const matchId = 7;
// The signed-in member; chatMessage sends as them unless told otherwise.
const memberId = 3;

/**
 * Builds the message through fromJson, in the service's own field names. All messages share one
 * creation time, so an order seen in a test cannot come from the time.
 */
function chatMessage(
  id: number,
  body = `message ${id}`,
  match = matchId,
  sender = memberId,
): ChatMessage {
  return ChatMessage.fromJson({
    id,
    match_id: match,
    sender_id: sender,
    body,
    created_at: '2026-12-19T20:00:00Z',
  });
}

/**
 * Turns a message back into the JSON text a socket delivers. The frame carries no send key, so an
 * echo can be matched to a pending message only by what is in it, such as sender and body.
 */
function messageFrame(message: ChatMessage): string {
  return JSON.stringify({
    type: 'message',
    data: {
      id: message.id,
      match_id: message.matchId,
      sender_id: message.senderId,
      body: message.body,
      created_at: '2026-12-19T20:00:00Z',
    },
  });
}

/**
 * A promise that the test settles from outside. The Promise constructor runs its function at once,
 * so resolve and reject are assigned before the return, which is why the `!` declarations hold.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Records what the conversation asked of the service and lets each test decide the answers.
class RecordingChatApi implements ChatApi {
  readonly origin = 'https://corvela.example';
  accessToken: string | null = 'token-1';
  /**
   * One promise serves each call of messages(), and it can settle only once.
   */
  history = deferred<readonly ChatMessage[]>();
  readonly sent: { matchId: number; body: string }[] = [];
  readonly keys: (string | undefined)[] = [];
  /**
   * The three lists grow together: the send at index 1 has its body in sent[1], its key in keys[1]
   * and its answer in sendAnswers[1]. A retry adds a new entry to each.
   */
  readonly sendAnswers: ReturnType<typeof deferred<ChatMessage>>[] = [];

  messages = jest.fn((_matchId: number) => this.history.promise);

  /**
   * Records before it returns, so a test can check the call straight after send() without awaiting
   * anything.
   */
  sendMessage = (sentMatchId: number, body: string, key?: string): Promise<ChatMessage> => {
    this.sent.push({ matchId: sentMatchId, body });
    this.keys.push(key);
    const answer = deferred<ChatMessage>();
    this.sendAnswers.push(answer);
    return answer.promise;
  };
}

/**
 * Builds the conversation without starting it, for tests that need to act while the history is
 * still loading.
 */
function setUp() {
  const api = new RecordingChatApi();
  const sockets = recordingSocketFactory();
  const notices: string[] = [];
  const onMessagesShown = jest.fn();
  const liveChanges: boolean[] = [];
  let keys = 0;
  const conversation = new ChatConversation({
    api,
    matchId,
    memberId,
    openSocket: sockets.factory,
    onNotice: (text) => notices.push(text),
    onMessagesShown,
    onLiveChange: (live) => liveChanges.push(live),
    // Counts up before use, so the keys are key-1, key-2 and so on, in the order of new messages.
    newKey: () => `key-${(keys += 1)}`,
    // Fixed, so that the waits can be repeated: with 0.5 they come out at exactly 1000, 2000 and
    // 4000 ms in the tests below.
    random: () => 0.5,
  });
  const announcements = jest.fn();
  conversation.subscribe(announcements);
  return { api, sockets, notices, onMessagesShown, conversation, announcements, liveChanges };
}

/**
 * Returns once the history is in and, as there is a token, the first socket has been created. That
 * socket has not reported open yet; liveWith adds this step.
 */
async function started(history: readonly ChatMessage[] = []) {
  const setup = setUp();
  const start = setup.conversation.start();
  setup.api.history.resolve(history);
  await start;
  return setup;
}

const ids = (conversation: ChatConversation) =>
  conversation.getView().shownMessages.map((m) => m.id);
/**
 * Pairs each body with its failed mark, so that one comparison covers content, order and state.
 */
const pendingBodies = (conversation: ChatConversation) =>
  conversation.getView().pending.map((pending) => [pending.body, pending.failed]);

describe('ChatConversation', () => {
  it('shows the history, then opens one socket with the token and brings the end into view', async () => {
    const { api, sockets, conversation, onMessagesShown } = await started([
      chatMessage(1),
      chatMessage(2),
    ]);
    expect(api.messages).toHaveBeenCalledWith(matchId);
    expect(ids(conversation)).toEqual([1, 2]);
    expect(conversation.getView().historyLoading).toBe(false);
    // The address asks for messages after id 2, the newest in the history, so nothing between the
    // history and the socket is lost.
    expect(sockets.opened.map((socket) => [socket.address, socket.protocols])).toEqual([
      [chatSocketAddress(api.origin, { sinceId: 2, matchId }), chatSocketProtocols('token-1')],
    ]);
    // The token travels in the protocol list. It must stay out of the address, since addresses
    // tend to end up in logs.
    expect(sockets.opened[0].address).not.toContain('token-1');
    expect(onMessagesShown).toHaveBeenCalledTimes(1);
  });

  it('opens no socket before the history has arrived', () => {
    const { conversation, sockets } = setUp();
    // Not awaited: the history is never answered here, so start() would not finish.
    void conversation.start();
    expect(conversation.getView().historyLoading).toBe(true);
    expect(sockets.opened).toHaveLength(0);
  });

  it('opens no socket without a token', async () => {
    const setup = setUp();
    setup.api.accessToken = null;
    const start = setup.conversation.start();
    setup.api.history.resolve([chatMessage(1)]);
    await start;
    expect(setup.sockets.opened).toHaveLength(0);
    // The missing token prevents only the socket; the history that arrived is still shown.
    expect(ids(setup.conversation)).toEqual([1]);
  });

  it.each([
    ['a refusal', new ApiException('Not your match'), 'Not your match'],
    ['a transport failure', new TypeError('Network request failed'), 'Network request failed'],
  ])('tells the member about %s of the history and opens no socket', async (_case, error, text) => {
    const { api, conversation, sockets, notices, announcements } = setUp();
    const start = conversation.start();
    api.history.reject(error);
    // start() resolves although the history failed. The error becomes a notice, and the loading
    // mark is taken off so that the page does not wait for ever.
    await start;
    expect(notices).toEqual([text]);
    expect(sockets.opened).toHaveLength(0);
    expect(conversation.getView().historyLoading).toBe(false);
    expect(conversation.getView().shownMessages).toEqual([]);
    expect(announcements).toHaveBeenCalled();
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'shows an own message once when the echo arrives %s the send answer',
    async (_when, echoFirst) => {
      const { api, sockets, conversation } = await started([chatMessage(1)]);
      const stored = chatMessage(2, 'hello');
      const send = conversation.send('hello');
      expect(api.sent).toEqual([{ matchId, body: 'hello' }]);
      expect(pendingBodies(conversation)).toEqual([['hello', false]]);
      // The echo is handled within deliver(), while the send answer is handled only when its
      // promise callbacks run.
      if (echoFirst) sockets.opened[0].deliver(messageFrame(stored));
      else api.sendAnswers[0].resolve(stored);
      // Gives the callback of the resolved send answer its turn; it was queued before this await
      // continues.
      await Promise.resolve();
      // Whichever copy came first stands in for the pending one at once.
      expect(ids(conversation)).toEqual([1, 2]);
      expect(pendingBodies(conversation)).toEqual([]);
      // Now the second copy arrives, also with id 2. It must neither add a row nor bring the
      // pending message back.
      if (echoFirst) api.sendAnswers[0].resolve(stored);
      await send;
      if (!echoFirst) sockets.opened[0].deliver(messageFrame(stored));
      expect(ids(conversation)).toEqual([1, 2]);
      expect(pendingBodies(conversation)).toEqual([]);
    },
  );

  it.each([
    ['for another match', messageFrame(chatMessage(5, 'elsewhere', 8))],
    ['of another type', JSON.stringify({ type: 'typing', data: {} })],
    ['that is not JSON', 'message 5'],
  ])('changes nothing for a frame %s', async (_case, frame) => {
    const { sockets, conversation, announcements, onMessagesShown } = await started([
      chatMessage(1),
    ]);
    // Kept for a comparison by identity: a frame that is ignored must leave the very same array in
    // place, not an equal copy.
    const before = conversation.getView().shownMessages;
    // Loading the history has already announced and brought the end into view, so both mocks are
    // cleared to count only what the frame causes.
    announcements.mockClear();
    onMessagesShown.mockClear();
    sockets.opened[0].deliver(frame);
    expect(conversation.getView().shownMessages).toBe(before);
    expect(announcements).not.toHaveBeenCalled();
    expect(onMessagesShown).not.toHaveBeenCalled();
  });

  it('appends live messages in arrival order', async () => {
    const { sockets, conversation } = await started([chatMessage(1)]);
    sockets.opened[0].deliver(messageFrame(chatMessage(3)));
    sockets.opened[0].deliver(messageFrame(chatMessage(2)));
    // Message 3 stays ahead of 2 because it came first; live messages are not sorted by id.
    expect(ids(conversation)).toEqual([1, 3, 2]);
  });

  it('tells of every failed send; only one that sending again may mend stays, marked failed', async () => {
    const { api, conversation, notices } = await started();
    const refused = conversation.send('too much');
    // The same text would be refused again, so this message leaves the pending list and only the
    // notice remains.
    api.sendAnswers[0].reject(new ApiException('Message too long', 422));
    await refused;
    const offline = conversation.send('later');
    api.sendAnswers[1].reject(new ServiceUnreachable(false));
    await offline;
    const limited = conversation.send('slow down');
    // A limit on the rate passes with time, so unlike the 422 this refusal leaves the message
    // there to be sent again.
    api.sendAnswers[2].reject(new ApiException('You are sending messages very fast.', 429));
    await limited;
    expect(notices).toEqual([
      'Message too long',
      "Can't reach Corvela. Check your connection.",
      'You are sending messages very fast.',
    ]);
    expect(conversation.getView().shownMessages).toEqual([]);
    expect(pendingBodies(conversation)).toEqual([
      ['later', true],
      ['slow down', true],
    ]);
  });

  describe('a message sent while the history loads', () => {
    it.each([
      ['an older history without it', [1]],
      ['a history that holds it already', [1, 2]],
    ])('stays, once, when %s lands after its answer', async (_case, historyIds) => {
      // Uses setUp and not started(), because the history has to stay open while the message is
      // sent and answered.
      const { api, conversation } = setUp();
      const start = conversation.start();
      const send = conversation.send('message 2');
      api.sendAnswers[0].resolve(chatMessage(2));
      await send;
      // The history lands on a list that already holds message 2, so the two have to be merged.
      // Replacing the list with [1] would lose the message, and appending [1, 2] would show it
      // twice.
      api.history.resolve(historyIds.map((id) => chatMessage(id)));
      await start;
      expect(ids(conversation)).toEqual([1, 2]);
      expect(pendingBodies(conversation)).toEqual([]);
    });

    it('stays pending while the history lands, then settles', async () => {
      const { api, conversation } = setUp();
      const start = conversation.start();
      const send = conversation.send('message 2');
      api.history.resolve([chatMessage(1)]);
      await start;
      expect(ids(conversation)).toEqual([1]);
      // The history has no copy of the message, so it stays pending and unfailed until its own
      // answer comes.
      expect(pendingBodies(conversation)).toEqual([['message 2', false]]);
      api.sendAnswers[0].resolve(chatMessage(2));
      await send;
      expect(ids(conversation)).toEqual([1, 2]);
    });
  });

  describe('a pending message', () => {
    it('is sent with a key of its own, and each message with another, in its place', async () => {
      const { api, conversation } = await started([chatMessage(1), chatMessage(2)]);
      // Not awaited, as neither send is answered in this test.
      void conversation.send('one');
      void conversation.send('two');
      expect(api.keys).toEqual(['key-1', 'key-2']);
      // afterId is 2 for both, the last message shown when each was sent. The second does not
      // refer to the first, which is still pending and has no id.
      expect(conversation.getView().pending).toEqual([
        { key: 'key-1', body: 'one', failed: false, afterId: 2 },
        { key: 'key-2', body: 'two', failed: false, afterId: 2 },
      ]);
    });

    it('is sent again under the same key when the member taps a failed one', async () => {
      const { api, conversation } = await started([chatMessage(1)]);
      const first = conversation.send('again');
      // The send fails without an answer, so it is open whether the service stored the message.
      api.sendAnswers[0].reject(new ServiceUnreachable(true));
      await first;
      const [failed] = conversation.getView().pending;
      expect(failed).toMatchObject({ body: 'again', failed: true });
      const retry = conversation.retry(failed.key);
      // The failed mark goes as soon as the retry starts, before the service answers.
      expect(pendingBodies(conversation)).toEqual([['again', false]]);
      // Both attempts carry one key, so a service that compares keys can see them as one message.
      expect(api.keys).toEqual([failed.key, failed.key]);
      api.sendAnswers[1].resolve(chatMessage(2, 'again'));
      await retry;
      expect(ids(conversation)).toEqual([1, 2]);
      expect(pendingBodies(conversation)).toEqual([]);
    });

    it('settles when the socket brings the message a timed-out send had stored after all', async () => {
      const { api, sockets, conversation } = await started();
      const send = conversation.send('stored anyway');
      api.sendAnswers[0].reject(new ServiceUnreachable(true));
      await send;
      // The pending message is already marked failed, yet the echo from the same sender with the
      // same words must still settle it; otherwise the member would see it twice and might send it
      // again.
      sockets.opened[0].deliver(messageFrame(chatMessage(5, 'stored anyway')));
      expect(ids(conversation)).toEqual([5]);
      expect(pendingBodies(conversation)).toEqual([]);
    });

    it('is settled by its own copy only: another member’s same words leave it pending', async () => {
      const { sockets, conversation } = await started();
      void conversation.send('hi');
      // The words are the same but the sender is 9, not member 3. Both rows stay: the other
      // member's message is shown and the own one remains pending.
      sockets.opened[0].deliver(messageFrame(chatMessage(5, 'hi', matchId, 9)));
      expect(ids(conversation)).toEqual([5]);
      expect(pendingBodies(conversation)).toEqual([['hi', false]]);
    });

    it('shows two same words once each when their copies cross', async () => {
      const { api, sockets, conversation } = await started();
      const first = conversation.send('ok');
      const second = conversation.send('ok');
      // Message 11 belongs to the second send but arrives first, and its words fit either pending
      // entry. The answers then name 10 and 11, and a late echo repeats 10. Whatever entry the
      // echo settled, the end must be two messages and nothing pending.
      sockets.opened[0].deliver(messageFrame(chatMessage(11, 'ok')));
      api.sendAnswers[0].resolve(chatMessage(10, 'ok'));
      api.sendAnswers[1].resolve(chatMessage(11, 'ok'));
      await Promise.all([first, second]);
      sockets.opened[0].deliver(messageFrame(chatMessage(10, 'ok')));
      // Sorted because this test fixes which messages are shown, not their order.
      expect([...ids(conversation)].sort()).toEqual([10, 11]);
      expect(pendingBodies(conversation)).toEqual([]);
    });
  });

  describe('the live socket', () => {
    // Installed before a conversation is started, so that its reconnect waits run on the fake
    // clock. Real timers return after each test.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Like started(), but the first socket also reports open, which makes the chat live.
    async function liveWith(history: readonly ChatMessage[]) {
      const setup = await started(history);
      setup.sockets.opened[0].open();
      return setup;
    }

    it('counts the chat as read only while it is open', async () => {
      const { sockets, conversation, liveChanges } = await liveWith([]);
      sockets.opened[0].drop();
      await jest.advanceTimersByTimeAsync(1000);
      sockets.opened[1].open();
      conversation.close();
      // In order: the first socket opens, drops, its successor opens, and the page closes. Each
      // step reports one change.
      expect(liveChanges).toEqual([true, false, true, false]);
    });

    it('reopens after 1 s, then 2 s, 4 s, asking for what came after its newest message', async () => {
      const { api, sockets, conversation } = await liveWith([chatMessage(1)]);
      sockets.opened[0].deliver(messageFrame(chatMessage(4, 'live', matchId, 9)));
      // An own message answered over REST does not move the catch-up point.
      const send = conversation.send('mine');
      api.sendAnswers[0].resolve(chatMessage(6, 'mine'));
      await send;
      sockets.opened[0].drop();
      // Each round checks that nothing opens 1 ms too early and that one socket opens on time. The
      // new socket is dropped before it has opened, so the wait doubles: 1000, then 2000, then
      // 4000 ms.
      for (const [index, wait] of [1000, 2000, 4000].entries()) {
        await jest.advanceTimersByTimeAsync(wait - 1);
        expect(sockets.opened).toHaveLength(index + 1);
        await jest.advanceTimersByTimeAsync(1);
        expect(sockets.opened).toHaveLength(index + 2);
        sockets.opened[index + 1].drop();
      }
      // All three ask from 4, not from 6. A message 5 from the other member could still be on its
      // way, and asking from 6 would skip it.
      expect(sockets.opened.slice(1).map((socket) => socket.address)).toEqual(
        Array(3).fill(chatSocketAddress(api.origin, { sinceId: 4, matchId })),
      );
    });

    it('starts again from 1 s once a socket has opened', async () => {
      const { sockets } = await liveWith([]);
      sockets.opened[0].drop();
      await jest.advanceTimersByTimeAsync(1000);
      sockets.opened[1].drop();
      await jest.advanceTimersByTimeAsync(2000);
      // The second socket dropped without opening, so this one came after 2 s. Once it opens, the
      // count starts afresh, and the fourth follows 1 s after the drop instead of 4 s.
      sockets.opened[2].open();
      sockets.opened[2].drop();
      await jest.advanceTimersByTimeAsync(1000);
      expect(sockets.opened).toHaveLength(4);
    });

    it('shows what the reopened socket catches up on, each message once', async () => {
      const { sockets, conversation } = await liveWith([chatMessage(1)]);
      sockets.opened[0].drop();
      await jest.advanceTimersByTimeAsync(1000);
      // Id 3 is delivered twice, as can happen when catching up overlaps with live delivery, and
      // must appear once.
      for (const id of [2, 3, 3]) sockets.opened[1].deliver(messageFrame(chatMessage(id)));
      expect(ids(conversation)).toEqual([1, 2, 3]);
    });

    it('reopens at once when the app comes back, and not twice', async () => {
      const { sockets, conversation } = await liveWith([]);
      sockets.opened[0].drop();
      conversation.reconnectNow();
      // The first call has already opened a socket, so the second must not add another.
      conversation.reconnectNow();
      expect(sockets.opened).toHaveLength(2);
      // The wait begun by the drop must have been cancelled; left running, it would open a third
      // socket within this minute.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(sockets.opened).toHaveLength(2);
    });

    // These codes say that trying again by itself will not help, whereas the plain drop() of the
    // other tests leads to a new attempt.
    it.each([
      ['a refused token', 1008],
      ['an ended session', 4001],
      ['newer sockets of the member', 4002],
    ])('does not come back by itself after %s', async (_case, code) => {
      const { sockets } = await liveWith([]);
      sockets.opened[0].drop(code);
      // Two minutes is far beyond the first waits of 1, 2 and 4 s, so a planned attempt would
      // show.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(sockets.opened).toHaveLength(1);
    });

    it('ignores what a replaced socket still says', async () => {
      const { sockets, conversation, liveChanges } = await liveWith([]);
      const old = sockets.opened[0];
      old.drop();
      conversation.reconnectNow();
      sockets.opened[1].open();
      // The old socket speaks after its successor has opened. Its message must not be shown, and
      // its second drop must neither report the chat as no longer live nor start another wait.
      old.deliver(messageFrame(chatMessage(8)));
      old.drop();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(ids(conversation)).toEqual([]);
      expect(sockets.opened).toHaveLength(2);
      expect(liveChanges).toEqual([true, false, true]);
    });

    it('stops trying once the page has gone', async () => {
      const { sockets, conversation } = await liveWith([]);
      sockets.opened[0].drop();
      // Closing has to cancel the wait that the drop began, and it is final: even reconnectNow()
      // opens nothing afterwards.
      conversation.close();
      await jest.advanceTimersByTimeAsync(60_000);
      conversation.reconnectNow();
      expect(sockets.opened).toHaveLength(1);
    });
  });

  describe('after close', () => {
    it('closes the socket once and ignores later frames and answers', async () => {
      const { api, sockets, conversation, notices } = await started();
      const send = conversation.send('bye');
      conversation.close();
      // Stands for a frame that was already on its way when the page closed.
      sockets.opened[0].deliver(messageFrame(chatMessage(4)));
      api.sendAnswers[0].reject(new ApiException('Gone'));
      // The send still settles for whoever awaits it, but its failure makes no notice, since the
      // page that would show it has gone.
      await send;
      expect(sockets.opened[0].closeCalls).toBe(1);
      expect(conversation.getView().shownMessages).toEqual([]);
      expect(notices).toEqual([]);
    });

    it('opens no socket when the history arrives after the page has gone', async () => {
      const { api, sockets, conversation, onMessagesShown } = setUp();
      const start = conversation.start();
      // Closes between the request for the history and its answer, so start() has to check for a
      // close after its wait before it opens a socket.
      conversation.close();
      api.history.resolve([chatMessage(1)]);
      await start;
      expect(sockets.opened).toHaveLength(0);
      expect(onMessagesShown).not.toHaveBeenCalled();
    });
  });
});
