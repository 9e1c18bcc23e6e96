import { readdirSync, readFileSync } from 'node:fs';

/**
 * The peak resident memory (VmHWM) of the service's processes (the service, the group's leader,
 * and what it started), summed, in bytes: an upper bound of what the service took at its worst.
 */
export function peakServiceMemoryBytes(processGroup: number): number {
  let total = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name is in parentheses and may hold spaces; the fields after it are plain.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== processGroup) continue;
      const peak = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${entry}/status`, 'utf8'));
      if (peak) total += Number(peak[1]) * 1024;
    } catch {
      // The process ended while being read.
    }
  }
  return total;
}
