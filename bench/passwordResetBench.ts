// Whether a reset request tells a stranger that an address has an account: the answers for
// members' addresses and for unknown ones, byte for byte and in time. `npx tsx
// bench/passwordResetBench.ts` runs this section alone.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SeededRandom } from '@service/demo/random';
import { eventually } from '@testing/eventually';
import { startServiceProcess, testServiceSettings } from '@testing/serviceProcess';
import { BenchReport } from './report';
import { formatMs, median } from './stats';

const section = 'Password reset';
const members = 100;
// Within the hourly limit of five mails per address, so that every known request mails.
const requestsPerMember = 4;
const warmUp = 40;

interface Answer {
  readonly ms: number;
  /** Status, headers but the date, and body: what a stranger can compare. */
  readonly shape: string;
}

let sent = 0;

/** Each request from a network of its own, so that no per-network limit stops the mail. */
async function requestReset(origin: string, email: string): Promise<Answer> {
  sent += 1;
  const client = `198.18.${sent >> 8}.${sent & 255}`;
  const started = performance.now();
  const answer = await fetch(`${origin}/api/auth/password-reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify({ email }),
  });
  const body = await answer.text();
  const ms = performance.now() - started;
  const headers = [...answer.headers].filter(([name]) => name !== 'date');
  return { ms, shape: JSON.stringify([answer.status, headers, body]) };
}

export async function benchPasswordReset(report: BenchReport): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-bench-reset-'));
  const running = await startServiceProcess({
    ...testServiceSettings(dataDir),
    CORVELA_LOG_LEVEL: 'warn',
    CORVELA_TRUST_PROXY: '1',
  });
  try {
    const known = Array.from({ length: members }, (_, i) => `member${i}@corvela.test`);
    for (const email of known) {
      const registered = await fetch(`${running.origin}/api/auth/register`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email,
          password: 'bench password phrase',
          is_adult_confirmed: true,
        }),
      });
      if (registered.status !== 200) throw new Error(`registration answered ${registered.status}`);
    }
    for (let i = 0; i < warmUp; i += 1) await requestReset(running.origin, `warm${i}@corvela.test`);
    // Known and unknown interleaved in a seeded order, so that drift touches both alike.
    const random = new SeededRandom(28);
    const count = members * requestsPerMember;
    const requests = [
      ...Array.from({ length: count }, (_, i) => ({ email: known[i % members], known: true })),
      ...Array.from({ length: count }, (_, i) => ({
        email: `nobody${i}@corvela.test`,
        known: false,
      })),
    ];
    const order = random.sample(requests, requests.length);
    const answers = { known: [] as Answer[], unknown: [] as Answer[] };
    for (const request of order) {
      (request.known ? answers.known : answers.unknown).push(
        await requestReset(running.origin, request.email),
      );
    }
    const shapes = new Set([...answers.known, ...answers.unknown].map((answer) => answer.shape));
    const [knownMs, unknownMs] = [answers.known, answers.unknown].map((list) =>
      median(list.map((a) => a.ms)),
    );
    const differenceMs = Math.abs(knownMs - unknownMs);
    const row = 'answer time, median: known address / unknown address (difference)';
    report.record(
      section,
      row,
      'value',
      `${formatMs(knownMs)} / ${formatMs(unknownMs)} (${formatMs(differenceMs)})`,
    );
    report.judge(section, row, { goal: 'difference < 5 ms', met: differenceMs < 5 });
    const bytesRow = 'distinct answers (status, headers but the date, body)';
    report.record(section, bytesRow, 'value', String(shapes.size));
    report.judge(section, bytesRow, { goal: '1', met: shapes.size === 1 });
    // Every known request mailed: the members' confirmations and one link each.
    const mailed = await eventually(() => {
      const files = readdirSync(path.join(dataDir, 'outbox')).filter((n) => n.endsWith('.eml'));
      return files.length === members + count && files.length;
    }).catch(() => readdirSync(path.join(dataDir, 'outbox')).length);
    report.record(
      section,
      'mails written to the outbox (confirmations + resets)',
      'value',
      String(mailed),
    );
    report.judge(section, 'mails written to the outbox (confirmations + resets)', {
      goal: String(members + count),
      met: mailed === members + count,
    });
    report.note(
      section,
      `The service as its own process on a fresh SQLite file with ${members} members; ${members * requestsPerMember} requests for members' addresses (each of which mails a link) and as many for unknown ones, one at a time in a seeded shuffled order, each from a client network of its own, after ${warmUp} to warm up. Times are from the request to the whole answer.`,
    );
  } finally {
    await running.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const report = new BenchReport('Corvela benchmarks: password reset');
  benchPasswordReset(report).then(
    () => {
      console.log(report.toMarkdown([]));
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
