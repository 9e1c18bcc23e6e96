import { eventTypes } from '../../../contract/events';
import type { ServiceContext } from '../context';
import { claimRows } from '../db/dialect';

/** How often the automatic reviewer looks for photos that have waited long enough. */
const _AUTO_REVIEW_INTERVAL_MS = 1000;
/** Photos approved per look, so that a backlog never holds the event loop for long. */
const _AUTO_REVIEW_BATCH = 50;

export interface PendingPhoto {
  id: number;
  user_id: number;
  file_name: string;
  created_at: string;
}

export type ReviewOutcome = 'done' | 'not-pending';

export async function listPending(ctx: ServiceContext): Promise<PendingPhoto[]> {
  return ctx.db
    .selectFrom('photos')
    .select(['id', 'user_id', 'file_name', 'created_at'])
    .where('moderation_status', '=', 'pending')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Makes a pending photo visible to others and tells its owner. */
export async function approvePhoto(ctx: ServiceContext, photoId: number): Promise<ReviewOutcome> {
  const photo = await ctx.db
    .updateTable('photos')
    .set({ moderation_status: 'approved' })
    .where('id', '=', photoId)
    .where('moderation_status', '=', 'pending')
    .returning(['id', 'user_id'])
    .executeTakeFirst();
  if (!photo) return 'not-pending';
  await _tellApproved(ctx, photo);
  return 'done';
}

function _tellApproved(ctx: ServiceContext, photo: { id: number; user_id: number }): Promise<void> {
  return ctx.queueEvent(
    photo.user_id,
    eventTypes.photoApproved,
    'Photo approved',
    'Your photo passed review and is now visible to other members.',
    photo.id,
  );
}

/**
 * Approves up to one batch of photos that have waited since `due`. The rows are claimed, so that
 * reviewers of several instances share the backlog and each photo is approved (and told) once.
 */
async function _approveDue(ctx: ServiceContext, due: string): Promise<void> {
  const approved = await ctx.db.transaction().execute(async (tx) => {
    const claimed = await claimRows(
      tx,
      tx
        .selectFrom('photos')
        .select('id')
        .where('moderation_status', '=', 'pending')
        .where('created_at', '<=', due)
        .orderBy('created_at')
        .orderBy('id')
        .limit(_AUTO_REVIEW_BATCH),
    ).execute();
    if (claimed.length === 0) return [];
    return tx
      .updateTable('photos')
      .set({ moderation_status: 'approved' })
      .where(
        'id',
        'in',
        claimed.map((row) => row.id),
      )
      .where('moderation_status', '=', 'pending')
      .returning(['id', 'user_id'])
      .execute();
  });
  for (const photo of approved) await _tellApproved(ctx, photo);
}

/**
 * Refuses a pending photo: it leaves the member's profile, its file is deleted (nothing refused
 * is ever served), the row stays as a record of the decision, and the owner is told.
 */
export async function rejectPhoto(ctx: ServiceContext, photoId: number): Promise<ReviewOutcome> {
  const photo = await ctx.db
    .updateTable('photos')
    .set({ moderation_status: 'rejected' })
    .where('id', '=', photoId)
    .where('moderation_status', '=', 'pending')
    .returning(['user_id', 'file_name'])
    .executeTakeFirst();
  if (!photo) return 'not-pending';
  await ctx.media.delete(photo.file_name);
  await ctx.queueEvent(
    photo.user_id,
    eventTypes.photoRejected,
    'Photo not approved',
    'One of your photos didn’t pass review and was removed. Please choose one that shows you clearly and follows the community rules.',
    photoId,
  );
  return 'done';
}

/**
 * In automatic mode, approves every photo that has been pending for the configured delay. In
 * manual mode a person decides through `npm run moderate`, and nothing runs here.
 */
export function startModeration(ctx: ServiceContext): { stop(): Promise<void> } {
  if (ctx.config.moderation === 'manual') return { stop: () => Promise.resolve() };
  let stopped = false;
  let running: Promise<void> | null = null;
  const review = () =>
    _approveDue(ctx, new Date(Date.now() - ctx.config.moderationDelayS * 1000).toISOString());
  const timer = setInterval(() => {
    if (running !== null || stopped) return;
    running = review()
      .catch((error: unknown) => {
        ctx.log.error({ err: error }, 'automatic photo review failed');
      })
      .finally(() => {
        running = null;
      });
  }, _AUTO_REVIEW_INTERVAL_MS);
  timer.unref();
  return {
    // Waits for a review under way, so that approved photos are told before the database closes.
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
