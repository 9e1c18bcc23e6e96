import type { ServiceContext } from '../context';
import { type HourlyWork, runHourly } from '../hourly';
import { removeOrphanMedia } from './orphanMedia';

/**
 * Keeps the stored photos in step with their rows, at start and then hourly: removes what the
 * deletion queue still holds, then every stored photo that no row names.
 */
export function startMediaHousekeeping(ctx: ServiceContext): HourlyWork {
  return runHourly(async () => {
    try {
      await ctx.media.removeQueued();
      const removed = await removeOrphanMedia(ctx.db, ctx.mediaStore);
      if (removed > 0) ctx.log.info(`removed ${removed} stored photos that no row named`);
    } catch (error) {
      ctx.log.warn({ err: error }, 'photo housekeeping failed');
    }
  });
}
