import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const pollMs = 500;

function holderIsAlive(lockDir: string): boolean {
  try {
    const pid = Number(readFileSync(path.join(lockDir, 'pid'), 'utf8'));
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function tryTake(lockDir: string): boolean {
  try {
    mkdirSync(lockDir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return false;
  }
  writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
  return true;
}

/** Runs `work` while holding a lock shared by every process on this machine. */
export async function withDirectoryLock<T>(lockDir: string, work: () => Promise<T>): Promise<T> {
  let sawNoHolder = false;
  while (!tryTake(lockDir)) {
    // A holder that died leaves its folder behind; a holder that is still writing its pid
    // gets one more poll before its lock counts as abandoned.
    if (!holderIsAlive(lockDir)) {
      if (sawNoHolder) rmSync(lockDir, { recursive: true, force: true });
      sawNoHolder = !sawNoHolder;
    } else {
      sawNoHolder = false;
    }
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  try {
    return await work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}
