// Mail waiting for a mail server that refuses it outlives a SIGKILL of the service.
import Sqlite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { databaseFileName } from '../db/database';
import { httpCall } from '@testing/httpCall';
import { linkIn, startSmtpSink, type SmtpSink } from '@testing/mailbox';
import { eventually } from '@testing/testService';
import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '@testing/serviceProcess';

let dataDir: string;
let sink: SmtpSink;
let running: ServiceProcess | null = null;

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-mail-crash-'));
  sink = await startSmtpSink();
});
// The service is killed before the mail server it talks to is closed and before its data directory
// is removed.
afterEach(async () => {
  await running?.kill();
  running = null;
  await sink.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens the service's own database file from the test process for one piece of work. The work must
 * be synchronous: the handle is closed as soon as it returns, or throws.
 */
function withDatabase<T>(work: (db: Sqlite.Database) => T): T {
  const db = new Sqlite(path.join(dataDir, databaseFileName));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * One number for each waiting mail, so a single comparison checks both the queue's length and the
 * tries: [1] is one mail tried once, [] an empty queue.
 */
const queuedAttempts = () =>
  withDatabase((db) =>
    (db.prepare('select attempts from mail_queue order by id').all() as { attempts: number }[]).map(
      (row) => row.attempts,
    ),
  );

/** As if the wait before the next try had passed while the service was down. */
const makeQueueDue = () =>
  withDatabase((db) =>
    db.prepare('update mail_queue set next_attempt_at = ?').run(new Date().toISOString()),
  );

it('sends a mail queued before a SIGKILL once the service is back and the server takes it', async () => {
  // Both starts use these same settings, so the second process finds the data directory the first
  // one left.
  const settings = {
    ...testServiceSettings(dataDir),
    CORVELA_SMTP_URL: sink.url,
    CORVELA_MAIL_FROM: 'Corvela <no-reply@corvela.example>',
    // Long enough that no second try runs before the kill.
    CORVELA_MAIL_RETRY_S: '3600',
  };
  sink.refusing = true;
  running = await startServiceProcess(settings, { ownProcessGroup: true });
  const registered = await httpCall(running.origin, 'POST', '/api/auth/register', {
    body: { email: 'ana@example.org', password: 'correct horse battery', is_adult_confirmed: true },
  });
  expect(registered.status).toBe(200);
  // Registration has succeeded although the mail was refused. Waiting for the counted try makes
  // sure the kill falls after it, during the long wait.
  await eventually(() => expect(queuedAttempts()).toEqual([1]));
  await running.kill();
  // Kept now because the variable is about to point at the second process.
  const firstOutput = running.output();
  expect(queuedAttempts()).toEqual([1]);
  // Without this the restarted service would leave the mail alone for the rest of the hour.
  makeQueueDue();

  // The server must accept again before the start, or the one due try could be refused and the
  // next put off by another hour.
  sink.refusing = false;
  running = await startServiceProcess(settings, { ownProcessGroup: true });
  const [mail] = await eventually(() => {
    expect(sink.mails).toHaveLength(1);
    return sink.mails;
  });
  expect(mail).toMatchObject({
    to: 'ana@example.org',
    subject: 'Confirm your e-mail address for Corvela',
  });
  // A delivered mail leaves the queue, so a later start has nothing to send twice.
  expect(queuedAttempts()).toEqual([]);
  // Nothing the service printed holds the link's token, nor the address.
  for (const output of [firstOutput, running.output()]) {
    expect(output).not.toContain('ana@example.org');
  }
  const token = linkIn(mail, '/account/verify').searchParams.get('token') ?? '';
  expect(running.output()).not.toContain(token);
  const link = linkIn(mail, '/account/verify');
  const followed = await httpCall(running.origin, 'GET', `${link.pathname}${link.search}`);
  expect(followed.status).toBe(200);
  // Checked again because following the link put the token in a request address, which a request
  // log could have written out.
  expect(running.output()).not.toContain(token);
});
