import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  startServiceProcess,
  testServiceSettings,
  type ServiceProcess,
} from '@testing/serviceProcess';
import { httpCall } from '@testing/httpCall';
import { accountLogHash } from './accountLogHash';

let dataDir: string;
let running: ServiceProcess;
const start = () =>
  startServiceProcess(
    { ...testServiceSettings(dataDir), CORVELA_TRUST_PROXY: '1' },
    { ownProcessGroup: true },
  );
beforeEach(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-sign-in-log-'));
  running = await start();
});
afterEach(async () => {
  await running.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

const email = 'ana.secret@example.org';
const password = 'correct horse battery';
const wrong = 'my wrong guess';

/** Fails to sign in, and reads the log line that says so. */
async function failedSignInLogged(): Promise<unknown> {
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
  return JSON.parse(line);
}

it('logs a failed sign-in with the client address and a keyed hash of the account only', async () => {
  await httpCall(running.origin, 'POST', '/api/auth/register', {
    body: { email, password, is_adult_confirmed: true },
  });
  const logged = await failedSignInLogged();
  // The key stays in the data directory, for its owner only, and never in the log.
  const keyFile = path.join(dataDir, 'log-key.txt');
  const key = readFileSync(keyFile, 'utf8').trim();
  expect(statSync(keyFile).mode & 0o777).toBe(0o600);
  expect(logged).toMatchObject({
    address: '203.0.113.77',
    account: accountLogHash(key, email),
    msg: 'sign-in failed',
  });
  for (const secret of [email, 'ana.secret', password, wrong, key]) {
    expect(running.output()).not.toContain(secret);
  }

  // After a restart the same account still has the same name in the log.
  await running.kill();
  running = await start();
  expect(await failedSignInLogged()).toMatchObject({ account: accountLogHash(key, email) });
});
