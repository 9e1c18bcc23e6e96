import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { ServiceConfig } from '../config';
import type { Database } from '../db/schema';
import { Mailer, type MailerTiming } from './mailer';
import { outboxTransport } from './outboxTransport';
import { smtpTransport } from './smtpTransport';

/** The mail server the settings name, or else the outbox folder of the data directory. */
export function createMailer(
  db: Kysely<Database>,
  config: ServiceConfig,
  log: FastifyBaseLogger,
  timing: Partial<MailerTiming> = {},
): Mailer {
  const transport =
    config.smtp === null
      ? outboxTransport(config.dataDir, config.mailFrom)
      : smtpTransport(config.smtp, config.mailFrom);
  return new Mailer(db, transport, log, { retryBaseMs: config.mailRetryMs, ...timing });
}
