/*
 * Starts the service as a real process, because the check is on what it writes to its output. One
 * failed sign-in must leave a log line naming the client address and the account's hash, while the
 * e-mail address and both passwords appear nowhere.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '../../../testing/serviceProcess';
import { httpCall } from '../../../testing/httpCall';
import { accountHash } from './signInGuard';

let dataDir: string;
let running: ServiceProcess;
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-sign-in-log-'));
  running = await startServiceProcess(
    { ...testServiceSettings(dataDir), CORVELA_TRUST_PROXY: '1' },
    { ownProcessGroup: true },
  );
});
afterEach(async () => {
  // The process has to be gone before its data directory is removed, or it could still be writing
  // there.
  await running.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

it('logs a failed sign-in with the client address and a hash of the account only', async () => {
  const email = 'ana.secret@example.org';
  const password = 'correct horse battery';
  await httpCall(running.origin, 'POST', '/api/auth/register', {
    body: { email, password, is_adult_confirmed: true },
  });
  const wrong = 'my wrong guess';
  const answer = await httpCall(running.origin, 'POST', '/api/auth/login', {
    address: '203.0.113.77',
    body: { email, password: wrong },
  });
  expect(answer.status).toBe(401);
  // The log reaches the pipe in its own time: read until the line is there.
  let line: string | undefined;
  while (line === undefined) {
    line = running
      .output()
      .split('\n')
      .find((entry) => entry.includes('sign-in failed'));
    if (line === undefined) await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(JSON.parse(line)).toMatchObject({
    address: '203.0.113.77',
    account: accountHash(email),
    msg: 'sign-in failed',
  });
  // The part before the @ is checked separately, so a partly masked address would fail too. The
  // search covers all output, including what registration logged.
  for (const secret of [email, 'ana.secret', password, wrong]) {
    expect(running.output()).not.toContain(secret);
  }
});
