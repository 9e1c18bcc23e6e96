import { removeQueuedMedia } from '../accounts/mediaDeletions';
import type { ServiceContext } from '../context';
import { removeOrphanMedia } from './orphanMedia';

const intervalMs = 60 * 60_000;

/**
 * Keeps the stored photos in step with their rows, at start and then hourly: removes what the
 * deletion queue still holds, then every stored photo that no row names.
 */
export function startMediaHousekeeping(ctx: ServiceContext): {
  /** The sweep at start, which the service finishes before it listens. */
  readonly started: Promise<void>;
  stop(): Promise<void>;
} {
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running !== null) return running;
    running = removeQueuedMedia(ctx.db, ctx.media, ctx.log)
      .then(() => removeOrphanMedia(ctx.db, ctx.media))
      .then((removed) => {
        if (removed > 0) ctx.log.info(`removed ${removed} stored photos that no row named`);
      })
      .catch((error: unknown) => ctx.log.warn({ err: error }, 'photo housekeeping failed'))
      .finally(() => {
        running = null;
      });
    return running;
  };
  const started = sweep();
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return {
    started,
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
