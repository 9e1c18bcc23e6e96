import { eventTypes } from '@contract/events';
import type { ServiceContext } from '../context';
import {
  approveDuePhotos,
  decidePendingPhoto,
  pendingPhotos,
  rejectPendingPhoto,
} from './photoQueries';

/** How often the automatic reviewer looks for photos that have waited long enough. */
const autoReviewIntervalMs = 1000;
/** Photos approved per look, so that a backlog never holds the event loop for long. */
const autoReviewBatch = 50;

interface PendingPhoto {
  id: number;
  user_id: number;
  file_name: string;
  created_at: string;
}

type ReviewOutcome = 'done' | 'not-pending';

export async function listPending(ctx: ServiceContext): Promise<PendingPhoto[]> {
  return pendingPhotos(ctx.db);
}

/** Makes a pending photo visible to others and tells its owner. */
export async function approvePhoto(ctx: ServiceContext, photoId: number): Promise<ReviewOutcome> {
  const photo = await decidePendingPhoto(ctx.db, photoId, 'approved');
  if (!photo) return 'not-pending';
  await tellApproved(ctx, photo);
  return 'done';
}

function tellApproved(ctx: ServiceContext, photo: { id: number; user_id: number }): Promise<void> {
  return ctx.queueEvent(
    photo.user_id,
    eventTypes.photoApproved,
    'Photo approved',
    'Your photo passed review and is now visible to other members.',
    photo.id,
  );
}

/** Approves up to one batch of photos that have waited since `due`, each told once. */
async function approveDue(ctx: ServiceContext, due: string): Promise<void> {
  const approved = await approveDuePhotos(ctx.db, due, autoReviewBatch);
  for (const photo of approved) await tellApproved(ctx, photo);
}

/**
 * Refuses a pending photo: it leaves the member's profile, its file is deleted (nothing refused
 * is ever served), the row stays as a record of the decision, and the owner is told.
 */
export async function rejectPhoto(ctx: ServiceContext, photoId: number): Promise<ReviewOutcome> {
  const photo = await rejectPendingPhoto(ctx.db, photoId);
  if (!photo) return 'not-pending';
  await ctx.media.removeQueued();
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
    approveDue(ctx, new Date(Date.now() - ctx.config.moderationDelayS * 1000).toISOString());
  const timer = setInterval(() => {
    if (running !== null || stopped) return;
    running = review()
      .catch((error: unknown) => {
        ctx.log.error({ err: error }, 'automatic photo review failed');
      })
      .finally(() => {
        running = null;
      });
  }, autoReviewIntervalMs);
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
