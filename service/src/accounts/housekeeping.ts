import type { ServiceContext } from '../context';
import { sweepUploadKeys } from '../media/uploadKeys';
import { deleteOrphanedReportsBefore } from '../safety/safetyStore';
import { deleteExpiredTokens } from './accessTokens';
import { sweepFinishedWindows } from './rateLimitStore';
import { forgetStaleSignInAddresses } from './signInGuard';

const intervalMs = 60 * 60_000;
// Reports that outlived an account they named are kept this long for the operator's records.
const orphanedReportMs = 730 * 86_400_000;

/**
 * Deletes expired tokens, stale sign-in addresses, finished limit windows, old reports of
 * deleted accounts and photo upload keys past their day: at start, then hourly.
 */
export function startSessionHousekeeping(ctx: ServiceContext): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running !== null) return;
    running = Promise.all([
      deleteExpiredTokens(ctx.db, ctx.config),
      forgetStaleSignInAddresses(ctx.db),
      sweepFinishedWindows(ctx.db),
      sweepUploadKeys(ctx.db),
      deleteOrphanedReportsBefore(ctx.db, new Date(Date.now() - orphanedReportMs).toISOString()),
    ])
      .then(() => undefined)
      .catch((error: unknown) => ctx.log.warn({ err: error }, 'session housekeeping failed'))
      .finally(() => {
        running = null;
      });
  };
  sweep();
  const timer = setInterval(sweep, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
