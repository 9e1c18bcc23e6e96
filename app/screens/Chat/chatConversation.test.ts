/*
 * Exercises ChatConversation against a recording API and a recording socket, with no network
 * involved. The tests hold the answers as open promises, which lets them choose whether a socket
 * frame, a send answer or a close comes first. setUp builds a conversation that has not started;
 * started also loads a history and so leaves the socket open. Results are read from the view, the
 * notices and the two mock callbacks.
 */
import { ApiException, ServiceUnreachable } from '../../services/api/apiClient';
import { ChatMessage } from '../../services/api/models';
import { type ChatApi, ChatConversation } from './chatConversation';
import { chatSocketAddress } from './chatSocket';
import { recordingSocketFactory } from '../../testing/fakeChatSocket';

const matchId = 7;

function chatMessage(id: number, body = `message ${id}`, match = matchId): ChatMessage {
  return ChatMessage.fromJson({
    id,
    match_id: match,
    sender_id: 3,
    body,
    created_at: '2026-12-19T20:00:00Z',
  });
}

/**
 * Turns a message back into the snake_case text the socket would bring. The date is the same
 * constant chatMessage uses, so an echo and its stored message agree in every field.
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
 * Hands out a promise together with the means to settle it later. The exclamation marks are needed
 * because the compiler can't tell that a Promise runs its executor at once, so both functions are
 * set before the return.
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
  history = deferred<readonly ChatMessage[]>();
  readonly sent: { matchId: number; body: string }[] = [];
  /**
   * One entry per send, in call order: sendAnswers[0] settles the first send and sendAnswers[1]
   * the second.
   */
  readonly sendAnswers: ReturnType<typeof deferred<ChatMessage>>[] = [];

  /**
   * Returns the one history promise, so a test can settle it before or after the conversation
   * asks.
   */
  messages = jest.fn((_matchId: number) => this.history.promise);

  sendMessage = (sentMatchId: number, body: string): Promise<ChatMessage> => {
    this.sent.push({ matchId: sentMatchId, body });
    const answer = deferred<ChatMessage>();
    this.sendAnswers.push(answer);
    return answer.promise;
  };
}

function setUp() {
  const api = new RecordingChatApi();
  const sockets = recordingSocketFactory();
  const notices: string[] = [];
  const onMessagesShown = jest.fn();
  const conversation = new ChatConversation({
    api,
    matchId,
    openSocket: sockets.factory,
    onNotice: (text) => notices.push(text),
    onMessagesShown,
  });
  // Subscribed before start, so announcements made while loading are counted too.
  const announcements = jest.fn();
  conversation.subscribe(announcements);
  return { api, sockets, notices, onMessagesShown, conversation, announcements };
}

async function started(history: readonly ChatMessage[] = []) {
  const setup = setUp();
  // Not awaited yet: start is waiting for the history, and awaiting it before the next line
  // resolves that would hang the test.
  const start = setup.conversation.start();
  setup.api.history.resolve(history);
  await start;
  return setup;
}

const ids = (conversation: ChatConversation) =>
  conversation.getView().shownMessages.map((m) => m.id);

describe('ChatConversation', () => {
  it('shows the history, then opens one socket with the token and brings the end into view', async () => {
    const { api, sockets, conversation, onMessagesShown } = await started([
      chatMessage(1),
      chatMessage(2),
    ]);
    expect(api.messages).toHaveBeenCalledWith(matchId);
    expect(ids(conversation)).toEqual([1, 2]);
    expect(conversation.getView().historyLoading).toBe(false);
    expect(sockets.opened.map((socket) => socket.address)).toEqual([
      chatSocketAddress('token-1', api.origin),
    ]);
    // Loading the history brings the end into view once, however many messages it holds.
    expect(onMessagesShown).toHaveBeenCalledTimes(1);
  });

  it('opens no socket before the history has arrived', () => {
    const { conversation, sockets } = setUp();
    // The history is never settled in this test, so the promise from start must not be awaited.
    void conversation.start();
    expect(conversation.getView().historyLoading).toBe(true);
    expect(sockets.opened).toHaveLength(0);
  });

  it('opens no socket without a token', async () => {
    const setup = setUp();
    // The conversation reads the token after the history has arrived, so it is enough to clear it
    // before the history resolves.
    setup.api.accessToken = null;
    const start = setup.conversation.start();
    setup.api.history.resolve([chatMessage(1)]);
    await start;
    expect(setup.sockets.opened).toHaveLength(0);
    expect(ids(setup.conversation)).toEqual([1]);
  });

  // Both kinds of error take the same path while loading; the difference between them matters only
  // for the outcome of a send.
  it.each([
    ['a refusal', new ApiException('Not your match'), 'Not your match'],
    ['a transport failure', new TypeError('Network request failed'), 'Network request failed'],
  ])('tells the member about %s of the history and opens no socket', async (_case, error, text) => {
    const { api, conversation, sockets, notices, announcements } = setUp();
    const start = conversation.start();
    api.history.reject(error);
    await start;
    expect(notices).toEqual([text]);
    expect(sockets.opened).toHaveLength(0);
    expect(conversation.getView().historyLoading).toBe(false);
    expect(conversation.getView().shownMessages).toEqual([]);
    // The end of loading is announced after a failure as well; without it a subscribed page would
    // keep its spinner.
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
      // Holds before anything is awaited, because send calls the service synchronously and only
      // then waits.
      expect(api.sent).toEqual([{ matchId, body: 'hello' }]);
      // With the echo first, the frame adds id 2 and the later answer finds it there. The other
      // way round the answer adds it and the frame changes nothing. Both end as [1, 2].
      if (echoFirst) sockets.opened[0].deliver(messageFrame(stored));
      api.sendAnswers[0].resolve(stored);
      await send;
      if (!echoFirst) sockets.opened[0].deliver(messageFrame(stored));
      expect(ids(conversation)).toEqual([1, 2]);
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
    // Kept for an identity check further down: an ignored frame must leave the very same array,
    // not merely an equal one.
    const before = conversation.getView().shownMessages;
    // Loading has already called both mocks, so they are reset to count only what the frame
    // causes.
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
    // Ids are not sorted: 3 came before 2 and stays before it.
    expect(ids(conversation)).toEqual([1, 3, 2]);
  });

  it('tells of every failed send; only one that never reached the service is unsent', async () => {
    const { api, conversation, notices } = await started();
    const refused = conversation.send('too much');
    api.sendAnswers[0].reject(new ApiException('Message too long', 422));
    expect(await refused).toBe('refused');
    const offline = conversation.send('later');
    // This error is not an ApiException, which is what makes the outcome 'unsent' instead of
    // 'refused'.
    api.sendAnswers[1].reject(new ServiceUnreachable(false));
    expect(await offline).toBe('unsent');
    expect(notices).toEqual(['Message too long', "Can't reach Corvela. Check your connection."]);
    expect(conversation.getView().shownMessages).toEqual([]);
  });

  describe('after close', () => {
    it('closes the socket once and ignores later frames and answers', async () => {
      const { api, sockets, conversation, notices } = await started();
      const send = conversation.send('bye');
      conversation.close();
      sockets.opened[0].deliver(messageFrame(chatMessage(4)));
      api.sendAnswers[0].reject(new ApiException('Gone'));
      // The send still settles after close, so awaiting it proves the late failure was handled
      // without a notice.
      await send;
      expect(sockets.opened[0].closeCalls).toBe(1);
      expect(conversation.getView().shownMessages).toEqual([]);
      expect(notices).toEqual([]);
    });

    it('opens no socket when the history arrives after the page has gone', async () => {
      const { api, sockets, conversation, onMessagesShown } = setUp();
      const start = conversation.start();
      // The page goes while the history is still pending. start checks for this right after its
      // await, before it stores messages or opens a socket.
      conversation.close();
      api.history.resolve([chatMessage(1)]);
      await start;
      expect(sockets.opened).toHaveLength(0);
      expect(onMessagesShown).not.toHaveBeenCalled();
    });
  });
});
