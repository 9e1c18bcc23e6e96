import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { mainThreadCpuMs, peakGroupRssBytes, peakRssBytes } from './processMemory';

const startTimeoutMs = 60_000;
const stopTimeoutMs = 10_000;

/** The service as its own operating-system process, configured through its environment. */
export interface ServiceProcess {
  /** Where the API is, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  readonly port: number;
  /** Everything it has written to stdout and stderr so far (its log). */
  output(): string;
  /**
   * The highest resident memory so far (its high-water mark): of the service, or summed over
   * its process group when it has one of its own.
   */
  peakRssBytes(): number;
  /** CPU time the service's main thread (HTTP, sign-in, writes) has used so far, in ms. */
  mainThreadCpuMs(): number;
  /** Stops it as an operator does (SIGTERM, then SIGKILL if it hangs); answers how it ended. */
  stop(): Promise<ProcessEnd>;
  /** Kills it (and, in a group of its own, everything it started) at once, giving it no chance to clean up. */
  kill(): Promise<void>;
}

/** How a process ended: its exit code, or the signal that killed it. */
export interface ProcessEnd {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

interface ServiceProcessOptions {
  /** 0 for one from the system. */
  readonly port?: number;
  /**
   * A process group of its own, so that a kill and the memory figure take in what the service
   * starts (the place index builder). Such a group does not get this terminal's Ctrl-C.
   */
  readonly ownProcessGroup?: boolean;
  /** The tree whose service runs (another checkout, for a comparison); this one by default. */
  readonly root?: string;
}

/**
 * Settings of a service under test on its own data directory: no demo members, photos wait for
 * the operator, sign-in limits out of the way of many registrations from one address, and message
 * limits out of the way of senders that stand for many members.
 */
export function testServiceSettings(dataDir: string): Record<string, string> {
  return {
    CORVELA_DATA_DIR: dataDir,
    CORVELA_WEB_DIR: path.join(dataDir, 'no-web-build'),
    CORVELA_MODERATION: 'manual',
    CORVELA_LOG_LEVEL: 'info',
    CORVELA_AUTH_RATE_PER_ADDRESS: '100000',
    CORVELA_AUTH_RATE_PER_ACCOUNT: '100000',
    CORVELA_MESSAGES_PER_MINUTE: '1000000',
    CORVELA_MESSAGES_PER_DAY: '1000000',
  };
}

/**
 * Starts the service with the given settings over this process's environment, on loopback and
 * a port from the system unless one is given, and waits until it listens.
 */
export async function startServiceProcess(
  settings: Record<string, string>,
  {
    port = 0,
    ownProcessGroup = false,
    root = path.join(__dirname, '..'),
  }: ServiceProcessOptions = {},
): Promise<ServiceProcess> {
  const child = fork(path.join(root, 'testing', 'serviceEntry.ts'), [], {
    execArgv: ['--import', 'tsx', ...profilingFlags()],
    detached: ownProcessGroup,
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    env: {
      ...process.env,
      // tsx reads the path aliases from the working directory's tsconfig; a service from another
      // tree (a baseline) takes them from its own, or its @service/… would load this tree's code.
      TSX_TSCONFIG_PATH: path.join(root, 'tsconfig.json'),
      HOST: '127.0.0.1',
      CORVELA_DEMO: '0',
      ...settings,
      PORT: String(port),
    },
  });
  let output = '';
  // Read to the end, so that a full pipe never stalls the service.
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = exitOf(child);
  const kill = async () => {
    if (child.pid !== undefined && !hasExited(child)) {
      process.kill(ownProcessGroup ? -child.pid : child.pid, 'SIGKILL');
    }
    await exited;
  };
  const address = await listeningAddress(child, () => output).catch(async (error: unknown) => {
    await kill();
    throw error;
  });
  const pid = child.pid!;
  // The address is all it sends; the channel must not keep this process alive.
  child.disconnect();
  return {
    origin: address.replace('localhost', '127.0.0.1'),
    port: Number(new URL(address).port),
    output: () => output,
    peakRssBytes: () => (ownProcessGroup ? peakGroupRssBytes(pid) : peakRssBytes(pid)),
    mainThreadCpuMs: () => mainThreadCpuMs(pid),
    async stop() {
      if (!hasExited(child)) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs);
        await exited;
        clearTimeout(timer);
      }
      return { code: child.exitCode, signal: child.signalCode };
    },
    kill,
  };
}

/**
 * CORVELA_BENCH_CPU_PROFILE=<dir> writes a CPU profile of every service process's main thread
 * there when it stops (open it in Chrome's DevTools).
 */
function profilingFlags(): string[] {
  const dir = process.env.CORVELA_BENCH_CPU_PROFILE;
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(dir)}`] : [];
}

function listeningAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The service did not start in time:\n${output()}`)),
      startTimeoutMs,
    );
    child.once('message', (message: { address?: unknown }) => {
      clearTimeout(timer);
      if (typeof message.address === 'string') resolve(message.address);
      else reject(new Error('The service sent no address'));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with ${code} before listening:\n${output()}`));
    });
  });
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function exitOf(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (hasExited(child)) resolve();
    else child.once('exit', () => resolve());
  });
}
