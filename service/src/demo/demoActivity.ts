import type { ServiceContext } from '../context';
import { mayBeDealt } from '../discover/dealable';
import { demoReply } from './demoReplies';
import { membersAwaitingDemoLikes, messageCountFrom, messagesAwaitingReply } from './demoQueries';

const tickMs = 1500;
/** How long a chatty member "types" before answering. */
const replyDelayMs = 3000;
/** Messages older than this (say, from before a restart) are left alone. */
const replyWindowMs = 10 * 60 * 1000;
/** Only members whose profile changed in the last day get demo likes: the swipe look-ups per tick grow with recent sign-ups, not with all members. */
const likeWindowMs = 24 * 60 * 60 * 1000;
/** Work per tick stays small and bounded, whatever the number of members. */
const likesPerTick = 20;
const repliesPerTick = 10;

export interface DemoIds {
  /** Demo members the loop acts for; the others (the demo sign-in) count as real members. */
  readonly automated: readonly number[];
  readonly eager: readonly number[];
  readonly chatty: readonly number[];
}

/** A short loop through which demo members act exactly as members would, through the same paths. */
export function startDemoActivity(ctx: ServiceContext, ids: DemoIds): { stop(): void } {
  let stopped = false;
  let running = false;
  const tick = async () => {
    await likeNewMembers(ctx, ids, () => stopped);
    await answerMessages(ctx, ids, () => stopped);
  };
  const timer = setInterval(() => {
    if (running || stopped) return;
    running = true;
    tick()
      .catch((error: unknown) => {
        if (!stopped) ctx.log.warn({ err: error }, 'demo activity failed');
      })
      .finally(() => {
        running = false;
      });
  }, tickMs);
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}

async function likeNewMembers(
  ctx: ServiceContext,
  ids: DemoIds,
  isStopped: () => boolean,
): Promise<void> {
  if (ids.eager.length === 0) return;
  const pending = await membersAwaitingDemoLikes(
    ctx.db,
    ids.eager,
    ids.automated,
    new Date(Date.now() - likeWindowMs).toISOString(),
    likesPerTick,
  );
  for (const { demoId, memberId } of pending) {
    if (isStopped()) return;
    // Demo members like only whom they could be dealt, the one kind of like the service takes.
    if (await mayBeDealt(ctx.db, demoId, memberId))
      await ctx.discover.swipe(demoId, memberId, true);
  }
}

async function answerMessages(
  ctx: ServiceContext,
  ids: DemoIds,
  isStopped: () => boolean,
): Promise<void> {
  if (ids.chatty.length === 0) return;
  const now = Date.now();
  const waiting = await messagesAwaitingReply(
    ctx.db,
    ids.chatty,
    ids.automated,
    new Date(now - replyWindowMs).toISOString(),
    new Date(now - replyDelayMs).toISOString(),
    repliesPerTick,
  );
  for (const { matchId, userA, userB } of waiting) {
    if (isStopped()) return;
    const demoId = ids.chatty.includes(userA) ? userA : userB;
    const sent = await messageCountFrom(ctx.db, matchId, demoId);
    await ctx.matches.send({
      matchId,
      senderId: demoId,
      body: demoReply(demoId, sent),
      idempotencyKey: null,
    });
  }
}
