import type { Kysely } from 'kysely';

import { claimRows } from '../db/dialect';
import type { Database } from '../db/schema';
import type { OutgoingMail } from './mailTransport';

export type QueuedMail = Omit<OutgoingMail, 'id'>;

export interface DueMail extends OutgoingMail {
  readonly attempts: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

export async function insertMail(
  db: Kysely<Database>,
  mail: QueuedMail,
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('mail_queue')
    .values({
      recipient: mail.to,
      subject: mail.subject,
      text_body: mail.text,
      html_body: mail.html,
      next_attempt_at: iso(now),
      created_at: iso(now),
    })
    .execute();
}

/**
 * Takes up to `limit` due mails and pushes them `leaseMs` ahead, so that neither another
 * instance nor the next round takes them while they are being sent; one that is never reported
 * back (a crash) is due again once the lease ends.
 */
export function claimDueMail(
  db: Kysely<Database>,
  limit: number,
  leaseMs: number,
  now: number,
): Promise<DueMail[]> {
  return db.transaction().execute(async (tx) => {
    const rows = await claimRows(
      tx,
      tx
        .selectFrom('mail_queue')
        .select(['id', 'recipient', 'subject', 'text_body', 'html_body', 'attempts'])
        .where('next_attempt_at', '<=', iso(now))
        .orderBy('id')
        .limit(limit),
    ).execute();
    if (rows.length === 0) return [];
    await tx
      .updateTable('mail_queue')
      .set({ next_attempt_at: iso(now + leaseMs) })
      .where(
        'id',
        'in',
        rows.map((row) => row.id),
      )
      .execute();
    return rows.map((row) => ({
      id: row.id,
      to: row.recipient,
      subject: row.subject,
      text: row.text_body,
      html: row.html_body,
      attempts: row.attempts,
    }));
  });
}

export async function deleteMail(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('mail_queue').where('id', '=', id).execute();
}

export async function retryMailAt(
  db: Kysely<Database>,
  id: number,
  attempts: number,
  at: number,
): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ attempts, next_attempt_at: iso(at) })
    .where('id', '=', id)
    .execute();
}
