import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import {
  claimDueMail,
  deleteMail,
  type DueMail,
  insertMail,
  type QueuedMail,
  retryMailAt,
} from './mailQueue';
import type { MailTransport } from './mailTransport';

export interface MailerTiming {
  /** How long a taken mail stays with its sender before another may take it. */
  readonly leaseMs: number;
  /** The wait after the first failure; it doubles with each further one, up to `retryMaxMs`. */
  readonly retryBaseMs: number;
  readonly retryMaxMs: number;
  /** Failures after which a mail is given up. */
  readonly maxAttempts: number;
  /** How often the queue is looked at for retries and for mail other instances queued. */
  readonly pollMs: number;
}

// About a day of tries before a mail is given up: an outage of the mail server loses nothing.
const defaultTiming: MailerTiming = {
  leaseMs: 5 * 60_000,
  retryBaseMs: 30_000,
  retryMaxMs: 60 * 60_000,
  maxAttempts: 30,
  pollMs: 15_000,
};

const batchSize = 20;

function failureCodes(error: unknown): { code?: unknown; responseCode?: unknown } {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  return { code, responseCode };
}

/**
 * The durable way out for mail: `queue` stores it in the database, which is all a request
 * waits for; a background round sends what is due and tries failures again with growing waits,
 * so a mail outlives a restart and an outage of the mail server.
 */
export class Mailer {
  private readonly timing: MailerTiming;
  private timer: NodeJS.Timeout | null = null;
  private round: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly transport: MailTransport,
    private readonly log: FastifyBaseLogger,
    timing: Partial<MailerTiming> = {},
  ) {
    this.timing = { ...defaultTiming, ...timing };
  }

  /** Stores the mail; sending starts soon after. */
  async queue(mail: QueuedMail): Promise<void> {
    await insertMail(this.db, mail);
    this.wake();
  }

  /** Begins sending, the backlog of an earlier run first. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.wake(), this.timing.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** A round soon; one asked for while another runs follows it. */
  wake(): void {
    if (this.timer === null) return;
    if (this.round !== null) {
      this.again = true;
      return;
    }
    this.round = this.sendDue()
      .then(() => undefined)
      .catch((error: unknown) => this.log.error({ err: error }, 'mail round failed'))
      .finally(() => {
        this.round = null;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Sends every mail due at `now`; answers how many went out. */
  async sendDue(now = Date.now()): Promise<number> {
    let sent = 0;
    for (;;) {
      const due = await claimDueMail(this.db, batchSize, this.timing.leaseMs, now);
      for (const mail of due) if (await this.deliver(mail, now)) sent += 1;
      if (due.length < batchSize) return sent;
    }
  }

  async stop(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.again = false;
    await this.round;
    this.transport.close();
  }

  private async deliver(mail: DueMail, now: number): Promise<boolean> {
    try {
      await this.transport.send(mail);
      await deleteMail(this.db, mail.id);
      return true;
    } catch (error) {
      const attempts = mail.attempts + 1;
      // The log names the mail by its row and the failure by its codes: a server's text may
      // quote the address.
      const failure = { mail: mail.id, attempts, ...failureCodes(error) };
      if (attempts >= this.timing.maxAttempts) {
        this.log.error(failure, 'mail given up');
        await deleteMail(this.db, mail.id);
      } else {
        this.log.warn(failure, 'mail not sent, will try again');
        await retryMailAt(this.db, mail.id, attempts, now + this.retryWaitMs(attempts));
      }
      return false;
    }
  }

  private retryWaitMs(attempts: number): number {
    const { retryBaseMs, retryMaxMs } = this.timing;
    return Math.min(retryMaxMs, retryBaseMs * 2 ** (attempts - 1));
  }
}
