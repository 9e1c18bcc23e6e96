// One table held locked on PostgreSQL while members keep sending to it: how long the routes that
// never touch it take meanwhile. `npx tsx bench/heldLockBench.ts` runs this section alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { routes } from '@contract/routes';
import { loadConfig } from '@service/config';
import { openDatabase } from '@service/db/database';
import { httpCall } from '@testing/httpCall';
import { createMember, matchMembers, type Member } from '@testing/members';
import { startServiceProcess, testServiceSettings } from '@testing/serviceProcess';
import { BenchReport } from './report';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';
import { countByStatus } from '@service/reliability/imageBombFlood';
import { distributionOf, formatMs } from './stats';

const section = 'Reliability';
/**
 * With an empty configuration these are the limits the service falls back on; the goal and the
 * note below are derived from them.
 */
const defaultLimits = loadConfig({}).databaseLimits;
// More senders than the service has connections, each sending again as soon as it is answered.
const senders = 20;
const heldMs = 12_000;
// Unrelated requests offered at this rate while the lock is held, whatever their answers do.
const unrelatedPerSecond = 40;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Timed {
  readonly status: number;
  readonly ms: number;
}

/**
 * Never rejects: a call that throws becomes status 0, with the time it took to fail. That lets
 * callers leave these promises unawaited for a while without an unhandled rejection.
 */
async function timed(call: () => Promise<{ status: number }>): Promise<Timed> {
  const started = performance.now();
  const { status } = await call().catch(() => ({ status: 0 }));
  return { status, ms: performance.now() - started };
}

function statuses(answers: readonly Timed[]): string {
  return Object.entries(countByStatus(answers.map((answer) => answer.status)))
    .map(([status, count]) => `${status}: ${count}`)
    .join(', ');
}

/** What the lock did to the answers, to record once the report has reached its section. */
export interface HeldLockFigures {
  /**
   * In the order the requests were offered, failed ones included.
   */
  readonly unrelated: readonly Timed[];
  /**
   * In the order the sends finished, over all senders together.
   */
  readonly sends: readonly Timed[];
}

export async function measureHeldLock(cluster: PostgresCluster): Promise<HeldLockFigures> {
  const databaseUrl = await cluster.freshDatabase('corvela_bench_held_lock');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-bench-lock-'));
  const running = await startServiceProcess({
    ...testServiceSettings(dataDir),
    CORVELA_DATABASE_URL: databaseUrl,
    CORVELA_LOG_LEVEL: 'warn',
  });
  const db = await openDatabase(dataDir, databaseUrl);
  // A single client rather than a pool, because the lock belongs to the session whose transaction
  // took it: begin, lock and rollback must share one connection.
  const locker = new pg.Client({ connectionString: databaseUrl });
  try {
    const host = { origin: running.origin, db };
    const made = (name: string) => createMember(host, { name, photoSource: 'rows' });
    const [ana, bo] = [await made('Ana'), await made('Bo')];
    const others: Member[] = [];
    // Apart from Ana and Bo, so that the unrelated requests never act as the member who is
    // sending.
    for (let index = 0; index < 20; index += 1) others.push(await made(`Member ${index}`));
    const matchId = await matchMembers(host, ana, bo);

    // All the seeding is done by now, so none of it can wait on the lock.
    await locker.connect();
    await locker.query('begin');
    // This mode conflicts with every other table lock, even that of a plain select, and lasts
    // until the transaction ends.
    await locker.query('lock table messages in access exclusive mode');
    const until = performance.now() + heldMs;
    const sends: Timed[] = [];
    // Each sender has one request in flight, so at most 20 wait at once. The deadline is checked
    // before a send, so the last ones may finish after it.
    const sending = Array.from({ length: senders }, async () => {
      while (performance.now() < until) {
        sends.push(
          await timed(() =>
            httpCall(running.origin, 'POST', routes.matchMessages(matchId), {
              token: ana.token,
              body: { body: 'held' },
            }),
          ),
        );
      }
    });
    const unrelatedCalls = [
      (member: Member) => httpCall(running.origin, 'GET', routes.me, { token: member.token }),
      (member: Member) => httpCall(running.origin, 'GET', routes.discover, { token: member.token }),
      (member: Member) =>
        httpCall(running.origin, 'POST', routes.swipe, {
          token: member.token,
          body: { to_user_id: bo.id, is_like: false },
        }),
    ];
    const unrelated: Promise<Timed>[] = [];
    // 12 s at 40 a second gives 480 requests.
    const offered = Math.floor((heldMs / 1000) * unrelatedPerSecond);
    for (let index = 0; index < offered; index += 1) {
      const member = others[index % others.length];
      // Not awaited here, so a slow answer does not hold back the next request. With 20 members
      // and 3 calls, each member makes each call once in every 60 requests.
      unrelated.push(timed(() => unrelatedCalls[index % unrelatedCalls.length](member)));
      await sleep(1000 / unrelatedPerSecond);
    }
    // Both groups must settle before the rollback: released earlier, the lock would no longer
    // weigh on the last answers.
    const answered = await Promise.all(unrelated);
    await Promise.all(sending);
    await locker.query('rollback');

    return { unrelated: answered, sends };
  } finally {
    // Ending the session also drops the lock if an error skipped the rollback. The directory goes
    // last, once the process using it has been killed.
    await locker.end().catch(() => undefined);
    await db.destroy();
    await running.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function recordHeldLock(report: BenchReport, { unrelated, sends }: HeldLockFigures): void {
  // Every answer counts here whatever its status, so a quick failure lowers these figures; the row
  // of statuses shows how many there were.
  const { p50, p99, count } = distributionOf(unrelated.map((answer) => answer.ms));
  // The longest a statement may run, plus 100 ms for the rest of the request.
  const limitMs = defaultLimits.statementMs + 100;
  const row = 'messages locked · me, discover, swipe: p50 / p99';
  report.record(section, row, 'value', `${formatMs(p50)} / ${formatMs(p99)} (${count} requests)`);
  report.judge(section, row, { goal: `p99 ≤ ${formatMs(limitMs)}`, met: p99 <= limitMs });
  report.record(
    section,
    'messages locked · me, discover, swipe: answers',
    'value',
    statuses(unrelated),
  );
  // Recorded without a goal, since these requests need the locked table.
  const sendTimes = distributionOf(sends.map((answer) => answer.ms));
  report.record(
    section,
    'messages locked · sends: answers, p99',
    'value',
    `${statuses(sends)}; ${formatMs(sendTimes.p99)}`,
  );
  report.note(
    section,
    `Held lock: PostgreSQL, the service as its own process with the default limits (statement ${defaultLimits.statementMs} ms, lock ${defaultLimits.lockMs} ms). Another session holds \`LOCK TABLE messages IN ACCESS EXCLUSIVE MODE\` for ${heldMs / 1000} s while ${senders} senders send to one match again and again; meanwhile ${unrelatedPerSecond} requests a second (signed-in account, discover, a pass) are offered evenly, their latency from sending to answer.`,
  );
}

// Importing this module starts nothing; only running it directly brings up a cluster of its own.
if (require.main === module) {
  void (async () => {
    const report = new BenchReport('Corvela benchmarks: held lock');
    const cluster = await startPostgresCluster();
    try {
      recordHeldLock(report, await measureHeldLock(cluster));
    } finally {
      cluster.stop();
    }
    console.log(report.toMarkdown([]));
  })().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
