/*
 * Starts the real server as a child process and judges it from outside, by its output, its answers
 * and its exit code. The first group covers a clean stop on a signal, including the helper process
 * the service started, and a rejected setting. The second covers start failures, each of which
 * must end in one line on stderr. Finding the helper process reads /proc, so that test needs
 * Linux.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { eventually } from '@testing/eventually';

/** The processes `pid` started, from Linux's process table. */
function childProcesses(pid: number): number[] {
  // Linux lists children under the thread that started them, so all threads are read. The ids are
  // separated by spaces: "12 34 " splits into an empty last part, which the filter drops before it
  // could become 0.
  return readdirSync(`/proc/${pid}/task`).flatMap((thread) =>
    readFileSync(`/proc/${pid}/task/${thread}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number),
  );
}

function commandLine(pid: number): string {
  // The arguments are separated by NUL characters; spaces make them searchable as one text.
  return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
}

/** Alive and not a zombie waiting to be reaped. */
function isRunning(pid: number): boolean {
  // The state letter follows the name in parentheses, so "812 (node) Z 1" counts as not running.
  // Once the process has been reaped the file is gone, the read throws, and the answer is false as
  // well.
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

describe('server process', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-server-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it.each(['SIGTERM', 'SIGINT'] as const)('stops cleanly on %s', async (signal) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server.ts')], {
      env: { ...process.env, PORT: '0', CORVELA_DATA_DIR: dataDir, CORVELA_MODERATION: 'manual' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Port 0 lets the system choose, so the address has to be read from the log. Output is
    // gathered up because a chunk may end in the middle of the line.
    const address = await new Promise<string>((resolve) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (found) resolve(found[1]);
      });
    });
    expect((await fetch(`${address}/api/auth/me`)).status).toBe(401);
    // The place index is being built in a process of the service's own, a few seconds' work.
    const builds = childProcesses(child.pid!).filter((pid) =>
      commandLine(pid).includes('placeIndexProcess'),
    );
    // The build must still be under way here, as a finished one would have left the process table.
    expect(builds).toHaveLength(1);
    // Listening starts before the signal is sent, so the exit cannot be missed. A process killed
    // by the signal itself would report null rather than 0.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill(signal);
    expect(await exited).toBe(0);
    // It goes with the service instead of working on for nobody.
    await eventually(() => expect(builds.filter(isRunning)).toEqual([]), { timeoutMs: 1_000 });
  });

  it('refuses to start with a bad setting', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server.ts')], {
      env: { ...process.env, PORT: 'eighty', CORVELA_DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // A bad setting exits with 2, while the start failures further down exit with 1.
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(2);
    expect(errors).toContain('Invalid setting: PORT must be a whole number');
  });
});

describe('a service that cannot start', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'corvela-start-'));
  const aFile = path.join(root, 'a-file');
  writeFileSync(aFile, 'not a directory');
  const missing = path.join(root, 'missing.json');
  const notJson = path.join(root, 'credentials.json');
  // Cut off in the middle, so parsing fails; the next file parses but has no client_email.
  writeFileSync(notJson, '{"project_id": ');
  const incomplete = path.join(root, 'incomplete.json');
  writeFileSync(incomplete, '{"project_id": "corvela"}');
  // Holds a port for the whole group, so that the service finds it in use.
  const taken = createServer();
  beforeAll(() => new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve)));
  afterAll(() => {
    taken.close();
    rmSync(root, { recursive: true, force: true });
  });
  // A function, because the port is known only once beforeAll has run, while the table below is
  // built earlier. The table's settings and causes are functions for the same reason.
  const takenPort = () => String((taken.address() as AddressInfo).port);
  const credentials = (file: string, problem: string) =>
    `the push credentials cannot be read: ${file} ${problem} (CORVELA_FCM_CREDENTIALS)`;

  it.each<[string, () => Record<string, string>, () => string]>([
    [
      'a port in use',
      () => ({ PORT: takenPort() }),
      () => `port ${takenPort()} on 127.0.0.1 is already in use (PORT, HOST)`,
    ],
    [
      'a data directory that is a file',
      () => ({ CORVELA_DATA_DIR: aFile }),
      () => `the data directory ${aFile} is not a directory (CORVELA_DATA_DIR)`,
    ],
    [
      'a data directory below a file',
      () => ({ CORVELA_DATA_DIR: path.join(aFile, 'data') }),
      () => `the data directory ${aFile}/data is not a directory (CORVELA_DATA_DIR)`,
    ],
    [
      // Not even root may write there.
      'a data directory it may not write to',
      () => ({ CORVELA_DATA_DIR: '/proc/self' }),
      () => 'the data directory /proc/self is not writable (CORVELA_DATA_DIR)',
    ],
    [
      'a credentials file that is missing',
      () => ({ CORVELA_FCM_CREDENTIALS: missing }),
      () => credentials(missing, 'does not exist'),
    ],
    [
      'a credentials file that is not JSON',
      () => ({ CORVELA_FCM_CREDENTIALS: notJson }),
      () => credentials(notJson, 'is not JSON'),
    ],
    [
      'a credentials file without a key',
      () => ({ CORVELA_FCM_CREDENTIALS: incomplete }),
      () =>
        `the push credentials cannot be read: ${incomplete} lacks "client_email" (CORVELA_FCM_CREDENTIALS)`,
    ],
  ])('names %s in one line and exits with 1', async (_name, settings, cause) => {
    const dataDir = mkdtempSync(path.join(root, 'data-'));
    // The case's settings come last and so replace the working defaults; each case changes one
    // thing and keeps the rest valid.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'server.ts')], {
      env: { ...process.env, PORT: '0', CORVELA_DATA_DIR: dataDir, ...settings() },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    expect(await new Promise((resolve) => child.once('exit', resolve))).toBe(1);
    // Comparing the whole output means that a stack trace or a second line fails the test.
    expect(errors.trim().split('\n')).toEqual([`Cannot start: ${cause()}`]);
  });
});
