import type { ServiceContext } from './context';
import { type HourlyWork, runHourly } from './hourly';
import { sweepFinishedWindows } from './limits/rateLimitQueries';

/**
 * Deletes expired tokens and mailed links, stale sign-in addresses, finished limit windows, old
 * reports of deleted accounts, and photo upload and message keys past their day: at start, then
 * hourly.
 */
export function startHousekeeping(ctx: ServiceContext): HourlyWork {
  return runHourly(() =>
    Promise.all([
      ctx.accounts.sweep(),
      sweepFinishedWindows(ctx.db),
      ctx.media.sweep(),
      ctx.safety.sweep(),
      ctx.matches.sweep(),
    ])
      .then(() => undefined)
      .catch((error: unknown) => ctx.log.warn({ err: error }, 'session housekeeping failed')),
  );
}
