import type { ServiceContext } from '../context';
import { deleteExpiredTokens } from './accessTokens';
import { sweepFinishedWindows } from './rateLimitCounters';
import { forgetStaleSignInAddresses } from './signInGuard';

const _intervalMs = 60 * 60_000;
// Reports that outlived an account they named are kept this long for the operator's records.
const _orphanedReportMs = 730 * 86_400_000;

function _deleteOldOrphanedReports(ctx: ServiceContext): Promise<unknown> {
  return ctx.db
    .deleteFrom('reports')
    .where((eb) => eb.or([eb('reporter_id', 'is', null), eb('reported_user_id', 'is', null)]))
    .where('created_at', '<', new Date(Date.now() - _orphanedReportMs).toISOString())
    .execute();
}

/**
 * Deletes expired tokens, stale sign-in addresses, finished limit windows and old reports of
 * deleted accounts: at start, then hourly.
 */
export function startSessionHousekeeping(ctx: ServiceContext): { stop(): Promise<void> } {
  let running: Promise<void> | null = null;
  const sweep = () => {
    if (running !== null) return;
    running = Promise.all([
      deleteExpiredTokens(ctx.db, ctx.config),
      forgetStaleSignInAddresses(ctx.db),
      sweepFinishedWindows(ctx.db),
      _deleteOldOrphanedReports(ctx),
    ])
      .then(() => undefined)
      .catch((error: unknown) => ctx.log.warn({ err: error }, 'session housekeeping failed'))
      .finally(() => {
        running = null;
      });
  };
  sweep();
  const timer = setInterval(sweep, _intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
