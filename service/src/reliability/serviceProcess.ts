import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

const _root = path.resolve(__dirname, '../../..');
const _tsx = path.join(_root, 'node_modules/.bin/tsx');

/** The service as its own operating-system process, started the way an operator starts it. */
export interface ServiceProcess {
  readonly origin: string;
  /** The process group: the launcher and the service it runs. */
  readonly processGroup: number;
  /** Kills the process and everything it started at once, giving it no chance to clean up. */
  kill(): Promise<void>;
  /** Everything it has written to stdout and stderr so far (its log). */
  output(): string;
}

/** Starts `tsx service/src/server.ts` on the data directory and waits for its address. */
export function startServiceProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child = spawn(_tsx, ['service/src/server.ts'], {
    cwd: _root,
    // Its own process group, so that a kill reaches the server behind tsx's launcher too.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVELA_DATA_DIR: dataDir,
      CORVELA_WEB_DIR: path.join(dataDir, 'no-web-build'),
      CORVELA_DEMO: '0',
      CORVELA_MODERATION: 'manual',
      CORVELA_LOG_LEVEL: 'info',
      CORVELA_AUTH_RATE_PER_ADDRESS: '100000',
      CORVELA_AUTH_RATE_PER_ACCOUNT: '100000',
      ...env,
    },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    let listening = false;
    // Read to the end, so that a full pipe never stalls the service.
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (listening) return;
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (address === null) return;
      listening = true;
      resolve({
        origin: address[1],
        processGroup: child.pid!,
        kill: () => _killGroup(child, exited),
        output: () => output,
      });
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) =>
      reject(new Error(`The service exited with ${code} before listening:\n${output}`)),
    );
  });
}

async function _killGroup(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
    process.kill(-child.pid, 'SIGKILL');
  }
  await exited;
}
