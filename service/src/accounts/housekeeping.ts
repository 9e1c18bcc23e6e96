import type { ServiceContext } from '../context';
import { type HourlyWork, runHourly } from '../hourly';
import { forgetOldMessageKeys } from '../matches/matchQueries';
import { sweepUploadKeys } from '../media/uploadKeys';
import { deleteOrphanedReportsBefore } from '../safety/safetyQueries';
import { deleteExpiredTokens } from './accessTokens';
import { deleteExpiredEmailTokens } from './emailTokenQueries';
import { sweepFinishedWindows } from '../limits/rateLimitQueries';
import { forgetStaleSignInAddresses } from './signInGuard';

// Reports that outlived an account they named are kept this long for the operator's records.
const orphanedReportMs = 730 * 86_400_000;
// A client repeats a message within minutes; its key is not needed after a day.
const messageKeyMs = 86_400_000;

/**
 * Deletes expired tokens and mailed links, stale sign-in addresses, finished limit windows, old
 * reports of deleted accounts, and photo upload and message keys past their day: at start, then
 * hourly.
 */
export function startSessionHousekeeping(ctx: ServiceContext): HourlyWork {
  return runHourly(() =>
    Promise.all([
      deleteExpiredTokens(ctx.db, ctx.config),
      deleteExpiredEmailTokens(ctx.db),
      forgetStaleSignInAddresses(ctx.db),
      sweepFinishedWindows(ctx.db),
      sweepUploadKeys(ctx.db),
      deleteOrphanedReportsBefore(ctx.db, new Date(Date.now() - orphanedReportMs).toISOString()),
      forgetOldMessageKeys(ctx.db, new Date(Date.now() - messageKeyMs).toISOString()),
    ])
      .then(() => undefined)
      .catch((error: unknown) => ctx.log.warn({ err: error }, 'session housekeeping failed')),
  );
}
