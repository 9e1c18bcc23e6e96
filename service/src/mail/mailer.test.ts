/*
 * Runs the Mailer against a database with two transports: a local SMTP sink and the outbox folder.
 * The tests queue mail, call sendDue, and then look at what arrived and at what is left in
 * mail_queue. A mail that was taken leaves the queue, while a refused one stays with a higher
 * attempt count until its attempts run out. Several tests hand sendDue a time of their own, so
 * retry waits and a lease of a minute need no real waiting.
 */
import type { Kysely } from 'kysely';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pino from 'pino';

import { eventually } from '@testing/eventually';
import { readOutbox, startSmtpSink, type SmtpSink } from '@testing/mailbox';
import { openDatabase } from '../db/database';
import type { Database } from '../db/schema';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { Mailer } from './mailer';
import { outboxTransport } from './outboxTransport';
import { smtpTransport } from './smtpTransport';

const from = 'Corvela <no-reply@corvela.example>';
const silent = pino({ level: 'silent' });
const timing = { leaseMs: 60_000, retryBaseMs: 1000, retryMaxMs: 8000, maxAttempts: 6 };
const mail = (to: string) => ({
  to,
  subject: 'Hello from Corvela',
  text: 'Plain words.\n',
  html: '<p>Plain words.</p>',
});

let dataDir: string;
/**
 * Null when createTestDatabase provides none; openDatabase then gets null for the address and has
 * only the data folder to go by.
 */
let database: TestDatabase | null;
let db: Kysely<Database>;
let sink: SmtpSink;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-mail-'));
  database = await createTestDatabase();
  db = await openDatabase(dataDir, database?.url ?? null);
  sink = await startSmtpSink();
});

afterEach(async () => {
  await sink.close();
  // The connection closes before the database is dropped, since a server such as PostgreSQL
  // normally refuses to drop one still in use. The folder goes last, after everything that may
  // have files in it.
  await db.destroy();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The sink offers no STARTTLS, so plain sending is allowed by default here, and only the test of
 * that rule passes false.
 */
function smtpMailer(insecure = true) {
  const settings = { host: '127.0.0.1', port: sink.port, secure: false, insecure };
  return new Mailer(
    db,
    smtpTransport({ ...settings, user: null, password: null }, from),
    silent,
    timing,
  );
}

const queued = () => db.selectFrom('mail_queue').select(['attempts']).execute();

describe('Mailer', () => {
  it('hands queued mail to the SMTP server with both parts, once, and forgets it', async () => {
    const mailer = smtpMailer();
    await mailer.queue(mail('ana@example.org'));
    await mailer.queue(mail('ben@example.org'));
    // sendDue resolves to the number of mails handed over, so the second call, with the queue
    // empty, gives 0.
    expect(await mailer.sendDue()).toBe(2);
    expect(await mailer.sendDue()).toBe(0);
    expect(sink.mails.map((one) => [one.to, one.from, one.subject, one.text, one.html])).toEqual([
      [
        'ana@example.org',
        'no-reply@corvela.example',
        'Hello from Corvela',
        'Plain words.\n',
        '<p>Plain words.</p>',
      ],
      [
        'ben@example.org',
        'no-reply@corvela.example',
        'Hello from Corvela',
        'Plain words.\n',
        '<p>Plain words.</p>',
      ],
    ]);
    expect(await queued()).toEqual([]);
    await mailer.stop();
  });

  it('keeps a refused mail and tries again after waits that double, until the server takes it', async () => {
    const mailer = smtpMailer();
    await mailer.queue(mail('ana@example.org'));
    // Taken after the mail was queued: it is due from then on.
    const start = Date.now();
    sink.refusing = true;
    expect(await mailer.sendDue(start)).toBe(0);
    // sendDue gives 0 both when a mail is refused and when none is due; the attempts column tells
    // the two apart.
    expect(await queued()).toEqual([{ attempts: 1 }]);
    // Not due before its wait is over: 1 s after the first failure, then 2 s after the second.
    expect(await mailer.sendDue(start + 999)).toBe(0);
    expect(await mailer.sendDue(start + 1000)).toBe(0);
    expect(await queued()).toEqual([{ attempts: 2 }]);
    // The second failure came at start + 1000 and its wait is 2000, so the mail is due at start +
    // 3000, and at 2999 its attempts stay at 2.
    expect(await mailer.sendDue(start + 2999)).toBe(0);
    expect(await queued()).toEqual([{ attempts: 2 }]);
    sink.refusing = false;
    expect(await mailer.sendDue(start + 3000)).toBe(1);
    expect(sink.mails).toHaveLength(1);
    expect(await queued()).toEqual([]);
    await mailer.stop();
  });

  it('gives a mail up after the last attempt', async () => {
    const mailer = smtpMailer();
    sink.refusing = true;
    await mailer.queue(mail('ana@example.org'));
    let now = Date.now();
    for (let attempt = 1; attempt <= timing.maxAttempts; attempt += 1) {
      await mailer.sendDue(now);
      // Moving on by the longest wait makes the mail due again in every round, whichever wait
      // applies, so the six rounds use up all six attempts. The sink refuses throughout, so an
      // empty queue afterwards means the mail was dropped, not delivered.
      now += timing.retryMaxMs;
    }
    expect(await queued()).toEqual([]);
    await mailer.stop();
  });

  it('does not send in the clear to a server without STARTTLS unless told it may', async () => {
    const strict = smtpMailer(false);
    await strict.queue(mail('ana@example.org'));
    expect(await strict.sendDue()).toBe(0);
    expect(sink.mails).toEqual([]);
    // Declining to send in the clear counts as a failed attempt, so the mail stays queued for a
    // later try.
    expect(await queued()).toEqual([{ attempts: 1 }]);
    await strict.stop();
  });

  it('leaves a mail another sender has taken alone until its lease ends', async () => {
    const first = smtpMailer();
    const second = smtpMailer();
    await first.queue(mail('ana@example.org'));
    const now = Date.now();
    // Its send never settles, so this mailer claims the mail and never reports back, like an
    // instance that crashed while sending.
    const dead = new Mailer(
      db,
      { send: () => new Promise(() => undefined), close: () => undefined },
      silent,
      timing,
    );
    // Not awaited, because a call whose send never settles would hang the test.
    void dead.sendDue(now);
    // The claim happens in the background. Until it has pushed next_attempt_at past now, the
    // second mailer could take the mail first and the lease would not be tested.
    await eventually(async () => {
      const row = await db.selectFrom('mail_queue').select('next_attempt_at').executeTakeFirst();
      expect(Date.parse(row?.next_attempt_at ?? '')).toBeGreaterThan(now);
    });
    // The claim made the mail due at now + 60 000. One millisecond earlier it is passed over; at
    // exactly that time it is taken, since claimDueMail compares with <=.
    expect(await second.sendDue(now + timing.leaseMs - 1)).toBe(0);
    expect(await second.sendDue(now + timing.leaseMs)).toBe(1);
    expect(sink.mails).toHaveLength(1);
    await first.stop();
    await second.stop();
  });

  it('writes each mail to the outbox as an RFC 5322 file, the same file when sent again', async () => {
    const mailer = new Mailer(db, outboxTransport(dataDir, from), silent, timing);
    await mailer.queue(mail('ana@example.org'));
    await mailer.sendDue();
    const [written] = await readOutbox(dataDir);
    expect(written).toMatchObject({
      to: 'ana@example.org',
      subject: 'Hello from Corvela',
      text: 'Plain words.\n',
    });
    expect(written.raw).toMatch(/^Content-Type: multipart\/alternative/m);
    // The file's lines end in CRLF, although the queued text has bare line feeds.
    expect(written.raw).toMatch(/\r\n/);
    const transport = outboxTransport(dataDir, from);
    // The first row of a new queue has id 1, so this sends the same mail again through a second
    // transport, as after a restart. One file in the folder shows that the resend reused the name
    // instead of adding a copy.
    await transport.send({ id: 1, ...mail('ana@example.org') });
    expect(readdirSync(path.join(dataDir, 'outbox'))).toHaveLength(1);
    await mailer.stop();
  });
});
