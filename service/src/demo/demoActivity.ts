import type { ServiceContext } from '../context';
import { mayBeDealt } from '../discover/dealable';
import { hasApprovedPhoto } from '../media/photoStore';
import { demoReply } from './demoReplies';

const _TICK_MS = 1500;
/** How long a chatty member "types" before answering. */
const _REPLY_DELAY_MS = 3000;
/** Messages older than this (say, from before a restart) are left alone. */
const _REPLY_WINDOW_MS = 10 * 60 * 1000;
/** Only members whose profile changed in the last day get demo likes: the swipe look-ups per tick grow with recent sign-ups, not with all members. */
const _LIKE_WINDOW_MS = 24 * 60 * 60 * 1000;
/** Work per tick stays small and bounded, whatever the number of members. */
const _LIKES_PER_TICK = 20;
const _REPLIES_PER_TICK = 10;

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
    await _likeNewMembers(ctx, ids, () => stopped);
    await _answerMessages(ctx, ids, () => stopped);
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
  }, _TICK_MS);
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
}

async function _likeNewMembers(
  ctx: ServiceContext,
  ids: DemoIds,
  isStopped: () => boolean,
): Promise<void> {
  if (ids.eager.length === 0) return;
  const pending = await ctx.db
    .selectFrom('profiles')
    .innerJoin('users as demo', (join) => join.on('demo.id', 'in', ids.eager))
    .select(['demo.id as demoId', 'profiles.user_id as memberId'])
    .where('profiles.onboarding_complete', '=', 1)
    .where(hasApprovedPhoto('profiles.user_id'))
    .where('profiles.updated_at', '>=', new Date(Date.now() - _LIKE_WINDOW_MS).toISOString())
    .where('profiles.user_id', 'not in', ids.automated)
    .where(({ exists, selectFrom, or, not }) =>
      not(
        or([
          exists(
            selectFrom('swipes')
              .select('swipes.id')
              .whereRef('swipes.from_user_id', '=', 'demo.id')
              .whereRef('swipes.to_user_id', '=', 'profiles.user_id'),
          ),
          exists(
            selectFrom('blocks')
              .select('blocks.blocker_id')
              .where((eb) =>
                eb.or([
                  eb.and([
                    eb('blocks.blocker_id', '=', eb.ref('demo.id')),
                    eb('blocks.blocked_id', '=', eb.ref('profiles.user_id')),
                  ]),
                  eb.and([
                    eb('blocks.blocker_id', '=', eb.ref('profiles.user_id')),
                    eb('blocks.blocked_id', '=', eb.ref('demo.id')),
                  ]),
                ]),
              ),
          ),
        ]),
      ),
    )
    // Pairs that do not fit stay unswiped: the newest members first keeps them from holding
    // every place, and each member hears from the demo members in a fixed order.
    .orderBy('profiles.updated_at', 'desc')
    .orderBy('profiles.user_id')
    .orderBy('demo.id')
    .limit(_LIKES_PER_TICK)
    .execute();
  for (const { demoId, memberId } of pending) {
    if (isStopped()) return;
    // Demo members like only whom they could be dealt, the one kind of like the service takes.
    if (await mayBeDealt(ctx.db, demoId, memberId)) await ctx.recordSwipe(demoId, memberId, true);
  }
}

async function _answerMessages(
  ctx: ServiceContext,
  ids: DemoIds,
  isStopped: () => boolean,
): Promise<void> {
  if (ids.chatty.length === 0) return;
  const now = Date.now();
  const waiting = await ctx.db
    .selectFrom('messages')
    .innerJoin('matches', 'matches.id', 'messages.match_id')
    .select([
      'messages.match_id as matchId',
      'matches.user_a_id as userA',
      'matches.user_b_id as userB',
    ])
    .where('matches.ended_at', 'is', null)
    .where((eb) =>
      eb.or([eb('matches.user_a_id', 'in', ids.chatty), eb('matches.user_b_id', 'in', ids.chatty)]),
    )
    .where('messages.sender_id', 'not in', ids.automated)
    .where('messages.created_at', '<=', new Date(now - _REPLY_DELAY_MS).toISOString())
    .where('messages.created_at', '>=', new Date(now - _REPLY_WINDOW_MS).toISOString())
    // Only the newest message of a conversation waits for an answer.
    .where('messages.id', '=', (eb) =>
      eb
        .selectFrom('messages as newest')
        .select((inner) => inner.fn.max('newest.id').as('id'))
        .whereRef('newest.match_id', '=', 'messages.match_id'),
    )
    .limit(_REPLIES_PER_TICK)
    .execute();
  for (const { matchId, userA, userB } of waiting) {
    if (isStopped()) return;
    const demoId = ids.chatty.includes(userA) ? userA : userB;
    const { count } = await ctx.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('match_id', '=', matchId)
      .where('sender_id', '=', demoId)
      .executeTakeFirstOrThrow();
    await ctx.sendMessage(matchId, demoId, demoReply(demoId, Number(count)));
  }
}
