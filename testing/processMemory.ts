import { readdirSync, readFileSync } from 'node:fs';

/** The peak resident memory (VmHWM) of one process, in bytes. */
export function peakRssBytes(pid: number): number {
  const peak = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return peak ? Number(peak[1]) * 1024 : Number.NaN;
}

/**
 * The peak resident memory of every process of the group, summed, in bytes: an upper bound of
 * what they took at their worst.
 */
export function peakGroupRssBytes(processGroup: number): number {
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name is in parentheses and may hold spaces; the fields after it are plain.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === processGroup) total += peakRssBytes(Number(entry)) || 0;
    } catch {
      // The process ended while being read.
    }
  }
  return total;
}

// The kernel counts thread time in ticks of 10 ms on Linux (USER_HZ).
const msPerTick = 10;

/** CPU time the process's main thread has used so far, in ms. */
export function mainThreadCpuMs(pid: number): number {
  // Fields after the command name: state is 3rd, utime 14th and stime 15th of the whole line.
  const fields = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * msPerTick;
}
