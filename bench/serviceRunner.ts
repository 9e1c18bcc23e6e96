import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const _startTimeoutMs = 60_000;
const _stopTimeoutMs = 10_000;

export interface ServiceProcess {
  /** Where the API is, e.g. http://127.0.0.1:41234. */
  readonly origin: string;
  /** The highest resident memory of the process so far (its high-water mark). */
  peakRssBytes(): number;
  /** CPU time the main thread (HTTP, sign-in, writes) has used so far, in ms. */
  mainThreadCpuMs(): number;
  stop(): Promise<void>;
}

/** Settings every benchmark service shares: loopback, a port from the OS, quiet logs. */
const _baseEnv = {
  HOST: '127.0.0.1',
  PORT: '0',
  CORVELA_LOG_LEVEL: 'warn',
  CORVELA_DEMO: '0',
  // A few probes stand for thousands of members: their swipes would pass any per-member limit.
  CORVELA_SWIPES_PER_HOUR: '1000000',
};

/**
 * CORVELA_BENCH_CPU_PROFILE=<dir> writes a CPU profile of every service process's main thread
 * there when it stops (open it in Chrome's DevTools).
 */
function _profilingFlags(): string[] {
  const dir = process.env.CORVELA_BENCH_CPU_PROFILE;
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(dir)}`] : [];
}

function _peakRss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmHWM:\s+(\d+) kB$/m.exec(status);
  return match ? Number(match[1]) * 1024 : Number.NaN;
}

// The kernel counts thread time in ticks of 10 ms on Linux (USER_HZ).
const _msPerTick = 10;

function _mainThreadCpuMs(pid: number): number {
  // Fields after the command name: state is 3rd, utime 14th and stime 15th of the whole line.
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * _msPerTick;
}

function _exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Starts the service as a separate Node process with the given settings and waits until it listens. */
export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = fork(path.join(__dirname, 'serviceProcess.ts'), [], {
    execArgv: ['--import', 'tsx', ..._profilingFlags()],
    env: { ...process.env, ..._baseEnv, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The service did not start in time')),
      _startTimeoutMs,
    );
    child.once('message', (message: { address?: string }) => {
      clearTimeout(timer);
      if (typeof message.address === 'string') resolve(message.address);
      else reject(new Error('The service sent no address'));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The service exited with code ${code} before it listened`));
    });
  }).catch((error: unknown) => {
    child.kill('SIGKILL');
    throw error;
  });
  const pid = child.pid!;
  return {
    origin: address.replace('localhost', '127.0.0.1'),
    peakRssBytes: () => _peakRss(pid),
    mainThreadCpuMs: () => _mainThreadCpuMs(pid),
    async stop() {
      const exited = _exited(child);
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), _stopTimeoutMs);
      await exited;
      clearTimeout(timer);
    },
  };
}
