import WebSocket from 'ws';

import { routes } from '@contract/routes';
import type { Conversation } from './population';
import { distributionOf, type Distribution } from './stats';

// Sends are offered at a steady rate, whatever the answers take, as members would send them.
export const fanoutSendsPerSecond = 100;
const openTimeoutMs = 30_000;
const frameTimeoutMs = 5_000;
// Registration in the hub follows the socket's opening by a token lookup.
const settleMs = 1000;

interface FanoutOutcome {
  readonly sockets: number;
  readonly sends: number;
  /** From the send's answer to the frame's arrival; a frame already there counts as 0. */
  readonly afterAnswer: Distribution;
  /** The frame's arrival less the answer's: negative when the frame came first. */
  readonly relativeToAnswer: Distribution;
  /** From the send's request to the frame's arrival. */
  readonly afterRequest: Distribution;
  /** Frames that arrived before the send's own answer. */
  readonly frameFirst: number;
  readonly lost: number;
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Holds one socket open per recipient, then sends one message in each conversation at a steady
 * rate and times each frame's arrival at the recipient's socket. With two instances the sockets
 * are held by one and the sends go to the other, so every frame crosses between them.
 */
export async function measureChatFanout(
  origin: string,
  conversations: readonly Conversation[],
  socketOrigin: string = origin,
  /** Called once the sockets are open, just before the first send (to start other load). */
  beforeSends: () => void = () => undefined,
): Promise<FanoutOutcome> {
  const socketBase = `${socketOrigin.replace(/^http/, 'ws')}${routes.chatSocket}?token=`;
  const arrivals = new Map<number, number>();
  const waiting = new Map<number, () => void>();
  const sockets = await withTimeout(
    Promise.all(
      conversations.map(async ({ recipient }) => {
        const socket = await open(socketBase + recipient.token);
        socket.on('message', (data: WebSocket.RawData) => {
          const frame = JSON.parse(data.toString()) as { type: string; data?: { id?: number } };
          if (frame.type === 'message' && typeof frame.data?.id === 'number') {
            arrivals.set(frame.data.id, performance.now());
            waiting.get(frame.data.id)?.();
          }
        });
        return socket;
      }),
    ),
    openTimeoutMs,
    'Opening the sockets',
  );
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const relativeToAnswer: number[] = [];
  const afterRequest: number[] = [];
  let frameFirst = 0;
  let lost = 0;
  const send = async (conversation: Conversation) => {
    const requested = performance.now();
    const response = await fetch(`${origin}${routes.matchMessages(conversation.matchId)}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${conversation.sender.token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ body: 'Are you coming tonight?' }),
    });
    const answered = performance.now();
    if (!response.ok) throw new Error(`A send was refused with ${response.status}`);
    const { id } = (await response.json()) as { id: number };
    if (!arrivals.has(id)) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, frameTimeoutMs);
        waiting.set(id, () => {
          clearTimeout(timer);
          resolve();
        });
      });
      waiting.delete(id);
    }
    const arrived = arrivals.get(id);
    if (arrived === undefined) {
      lost += 1;
      return;
    }
    if (arrived <= answered) frameFirst += 1;
    relativeToAnswer.push(arrived - answered);
    afterRequest.push(arrived - requested);
  };
  const sends: Promise<void>[] = [];
  beforeSends();
  const started = performance.now();
  try {
    for (let i = 0; i < conversations.length; i += 1) {
      const due = started + (i * 1000) / fanoutSendsPerSecond;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      sends.push(send(conversations[i]));
    }
    await Promise.all(sends);
  } finally {
    for (const socket of sockets) socket.terminate();
  }
  return {
    sockets: sockets.length,
    sends: conversations.length,
    afterAnswer: distributionOf(relativeToAnswer.map((ms) => Math.max(0, ms))),
    relativeToAnswer: distributionOf(relativeToAnswer),
    afterRequest: distributionOf(afterRequest),
    frameFirst,
    lost,
  };
}
