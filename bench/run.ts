// `npm run bench`: seeds populations, loads the service, measures the client; prints the tables
// and writes them to bench/RESULTS.md.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  benchBrowser,
  benchDecoding,
  benchDeckMerge,
  benchPhone,
  benchWebBundle,
} from './clientBench';
import { benchPasswordReset } from './passwordResetBench';
import { measureHeldLock, recordHeldLock, type HeldLockFigures } from './heldLockBench';
import { benchReliability } from './reliabilityBench';
import { benchRoutesBeforeAfter, noteRoutesBeforeAfter } from './routesBeforeAfter';
import { BenchReport } from './report';
import {
  benchTarget,
  costSection,
  fanoutSection,
  loadSection,
  type TargetFigures,
} from './serviceBench';
import { turnRounds, measureDiscoverByTurns, type TurnFigures } from './discoverByTurns';
import { benchPlaceSearch } from './placeSearchBench';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';
import { fixedRate } from './httpLoad';
import { heavySwipes } from './discoverCost';
import { formatCount, formatRatio } from './stats';
import { loadConfig } from '@service/config';
import { postgresDurations, postgresTarget, sqliteTarget, type ServiceTarget } from './targets';

/** `npm run bench -- --size 1000000` adds a SQLite column of that many members. */
function extraSize(): number | null {
  // A missing value after the flag becomes NaN and is refused like a fraction or a size below
  // 10,000, so a mistyped option never silently runs the default sizes.
  const at = process.argv.indexOf('--size');
  if (at === -1) return null;
  const size = Number(process.argv[at + 1]);
  if (!Number.isInteger(size) || size < 10_000)
    throw new Error('--size takes a whole number ≥ 10000');
  return size;
}

/**
 * Gives the short size used in column names: 250,000 becomes "250k" and 1,500,000 becomes "1.5M".
 */
function label(size: number): string {
  return size >= 1_000_000 ? `${size / 1_000_000}M` : `${size / 1000}k`;
}

/**
 * The order is that of the report's columns and of the figures collected in main, where the last
 * entry is read as the two-instance PostgreSQL column. The 100k SQLite target has to stay, as the
 * goals and the scaling rows are built on it.
 */
function benchTargets(cluster: PostgresCluster, extraSize: number | null): ServiceTarget[] {
  return [
    sqliteTarget(10_000, '10k'),
    sqliteTarget(100_000, '100k'),
    ...(extraSize === null ? [] : [sqliteTarget(extraSize, label(extraSize))]),
    postgresTarget(cluster, 100_000, '100k', 1),
    postgresTarget(cluster, 100_000, '100k', 2),
  ];
}
const scaleSection = 'Discover as the population grows';

// The routes a member uses around discover, held to a share of the static file's rate.
const sharedRoutes = ['/me', 'matches', 'swipe', 'send message'];

/**
 * Used as the row's key when the goal is judged, so it must equal the text the figure was recorded
 * under, character for character; otherwise judge throws.
 */
const pacedRow = `discover · p50 / p99 at ${fixedRate}/s evenly paced, from when due`;

/**
 * Runs after the targets were measured, as each verdict needs its row in the report. The SQLite
 * goals are read at 100k members only; the other sizes appear as figures without changing a
 * verdict.
 */
function judgeGoals(report: BenchReport, figures: readonly TargetFigures[]): void {
  const sqlite = figures.find((f) => f.databaseUrl === null && f.size === 100_000)!;
  const at = `at ${sqlite.column}`;
  report.judge(loadSection, 'discover · answers/s at 50 connections', {
    goal: `≥ 1,500/s ${at}`,
    met: sqlite.discoverPerSecond >= 1500,
  });
  report.judge(loadSection, pacedRow, {
    goal: `p99 < 25 ms ${at}`,
    met: sqlite.discoverPacedP99Ms < 25,
  });
  // One verdict per row: SQLite's goal and PostgreSQL's (one instance) together.
  const postgres = figures.find((f) => f.databaseUrl !== null && f.instances === 1);
  // A share that wasn't measured counts as 0, so a missing figure fails its goal instead of
  // passing unnoticed. With 0.55 on SQLite and 0.28 on PostgreSQL the row is not met, because both
  // limits must hold.
  const shareOf = (f: TargetFigures | undefined, route: string) => f?.staticShares.get(route) ?? 0;
  for (const route of sharedRoutes) {
    report.judge(
      loadSection,
      `${route} · share of the static file's answers/s, measured beside it`,
      {
        goal: `≥ 0.5 ${at}, ≥ 0.3 on PostgreSQL with 1 instance`,
        met: shareOf(sqlite, route) >= 0.5 && (!postgres || shareOf(postgres, route) >= 0.3),
      },
    );
  }
  report.judge(fanoutSection, 'answer → frame, p99', {
    goal: `< 20 ms ${at}`,
    met: sqlite.fanoutP99Ms < 20,
  });
}

/**
 * Returns a mapper that pairs a column's figures with the target they came from, so that an
 * already seeded population can be loaded again. The two are joined by column name, which must
 * therefore be unique among the targets.
 */
function turnColumn(targets: readonly ServiceTarget[]) {
  return (figures: TargetFigures) => ({
    target: targets.find((target) => target.column === figures.column)!,
    population: figures.population,
  });
}

/** One and two PostgreSQL instances by turns, for the same reason as the growth. */
async function recordInstanceScaling(
  report: BenchReport,
  figures: readonly TargetFigures[],
  targets: readonly ServiceTarget[],
): Promise<void> {
  // Needs the cluster to be running, because it loads the PostgreSQL services once more; main
  // calls it before stopping the cluster.
  const postgres = figures.filter((f) => f.databaseUrl !== null && f.size === 100_000);
  const [one, two] = [1, 2].map((n) => postgres.find((f) => f.instances === n));
  // The comparison needs both columns. Without one of them the row is left out and nothing throws.
  if (!one || !two) return;
  console.log('PostgreSQL instances, measured by turns');
  const [single, pair] = await measureDiscoverByTurns([one, two].map(turnColumn(targets)));
  const row = `PostgreSQL · 100k · discover answers/s: 1 instance → 2 instances, measured by turns (${turnRounds} rounds of 4 s, median)`;
  report.record(
    scaleSection,
    row,
    'value',
    `${formatCount(single.densestPerSecond)} → ${formatCount(pair.densestPerSecond)}`,
  );
  // The second comparison is strict: 450 with one instance and 800 with two meets the goal, while
  // 450 and 450 doesn't.
  report.judge(scaleSection, row, {
    goal: '≥ 400/s with one, more with two',
    met: single.densestPerSecond >= 400 && pair.densestPerSecond > single.densestPerSecond,
  });
}

/**
 * Answers/s at the larger sizes against 100k, from the populations measured by turns (the
 * columns' own figures come minutes apart, while the machine's other work changes).
 */
async function recordGrowth(
  report: BenchReport,
  base: TargetFigures,
  larger: readonly TargetFigures[],
  targets: readonly ServiceTarget[],
): Promise<void> {
  console.log('Growth, measured by turns');
  // The base goes first, so the result at index 0 is the 100k one and larger column i is found at
  // i + 1.
  const growth = await measureDiscoverByTurns([base, ...larger].map(turnColumn(targets)));
  const [baseGrowth] = growth;
  // The goal is the 100k figure of a member in the densest town; like-for-like ratios beside it
  // (at 100k a countryside member's pool is half empty, at 1M it is full, so theirs costs more).
  larger.forEach((column, i) => {
    for (const [where, of] of [
      ['densest town', (f: TurnFigures) => f.densestPerSecond],
      ['countryside', (f: TurnFigures) => f.countrysidePerSecond],
    ] as const) {
      const row = `discover answers/s, member in the ${where} at ${column.column} / the densest town at ${base.column}, measured by turns (like for like)`;
      const [large, small] = [of(growth[i + 1]), of(baseGrowth)];
      // Both rows divide by the densest town's rate at 100k, and this ratio is the one judged. Say
      // the base gives 2,000/s in the town and 2,800/s in the countryside, and the larger size
      // 1,400/s in the countryside: the ratio is 0.70 and meets the goal, while the like-for-like
      // ratio in brackets is 1,400 / 2,800 = 0.50.
      const ratio = large / baseGrowth.densestPerSecond;
      report.record(
        scaleSection,
        row,
        'value',
        `${formatRatio(ratio)} (${formatCount(large)} / ${formatCount(baseGrowth.densestPerSecond)}; ${formatRatio(large / small)})`,
      );
      report.judge(scaleSection, row, { goal: '≥ 0.70×', met: ratio >= 0.7 });
    }
  });
  report.note(
    scaleSection,
    `The ratios come from discover measured over each population by turns: ${turnRounds} rounds of 4 s at 50 connections per member and population, the median of the rounds.`,
  );
}

async function recordScaling(
  report: BenchReport,
  figures: readonly TargetFigures[],
  targets: readonly ServiceTarget[],
): Promise<void> {
  // The filter makes a new array, so sorting it leaves the order of the figures alone, which main
  // still relies on for its last column.
  const sqlite = figures.filter((f) => f.databaseUrl === null).sort((a, b) => a.size - b.size);
  const base = sqlite.find((f) => f.size === 100_000)!;
  const larger = sqlite.filter((f) => f.size > base.size);
  // Growth is recorded only when a size above 100k was asked for. With --size 50000 there is one
  // more SQLite column but no growth rows.
  if (larger.length > 0) await recordGrowth(report, base, larger, targets);
  // The list is sorted by size, so this is the smallest population. A p50 of 3 ms at 100k beside 2
  // ms here is recorded as a ratio of 1.5; the row has no goal.
  const [small] = sqlite;
  report.record(
    scaleSection,
    `discover p50 at 100/s (burst): ${base.column} / ${small.column}`,
    'value',
    formatRatio(base.discoverP50Ms / small.discoverP50Ms),
  );
  // Plans are shown for the largest population of the run, which is the 100k one unless a bigger
  // size was added.
  const largest = sqlite[sqlite.length - 1];
  report.note(
    scaleSection,
    `SQLite's plans of the discover statements at ${largest.size.toLocaleString('en')} members (the member in the densest town); the candidate scan reads one covering index per 1° strip of longitude, merged in latitude order:`,
  );
  report.listing(scaleSection, `-- ${largest.column}\n\n${largest.discoverPlans}`);
}

/**
 * Called at the very end of the run, because the closing load average and the total seconds are
 * only known then. The start values are handed in from main.
 */
function preambleLines(startedAt: Date, startLoad: number, seconds: number): string[] {
  const cpus = os.cpus();
  // An empty environment is passed, so the number is the configuration's default and not one set
  // in the shell that runs the benchmark.
  const workers = loadConfig({}).discoverWorkers;
  const load = `${startLoad.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end`;
  return [
    `Run ${startedAt.toISOString()} on ${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}; the whole run took ${Math.round(seconds)} s. Load average of the machine (other work included): ${load}. On SQLite the service answers discover on a pool of ${workers} worker threads (the default: cores − 2).`,
    '',
    'Every figure comes from this one run of `npm run bench`. The service runs as its own process on loopback (port from the OS) over a database seeded straight through its schema: 85% of the members in the 36 largest towns of Germany (Zipf-weighted, spread by town size), the rest evenly over the country; one approved photo row each (one shared file), 3–7 desires. Load comes from autocannon in the benchmark process: saturation is 50 connections for 8 s, the fixed rate is 800 requests offered at 100/s; latencies are per request, of 2xx answers. The members acting are 50 probes in the densest town (each with 20 matches), sending in 1,000 seeded conversations and swiping on members of the same town.',
    '',
    `PostgreSQL columns: a throwaway PostgreSQL server started by the run on loopback on the same machine (fsync off), a fresh database seeded for each column through the same seeding code; photos stay in one shared local directory. To keep the run within ten minutes their phases are shorter: saturation ${postgresDurations.saturationSeconds} s, the fixed rate ${postgresDurations.fixedRateRequests} requests. With 2 instances, two service processes on their own ports share the database; every load phase runs against both at once with half the connections, rate and count each (figures are of both together), and in the fan-out the sockets are held by one instance while the sends go to the other, so every frame crosses between them by LISTEN/NOTIFY. Peak RSS is given per instance.`,
  ];
}

/** The columns whose routes are measured against the service before: SQLite and PostgreSQL at 100k, one instance. */
const comparesRoutes = (figures: Pick<TargetFigures, 'size' | 'instances'>) =>
  figures.size === 100_000 && figures.instances === 1;

/**
 * `npm run bench -- --routes`: only the member routes before and now, at 100k on SQLite and
 * PostgreSQL, written to bench/.tmp/ROUTES.md (a few minutes, for work on those routes).
 */
async function routesOnly(): Promise<void> {
  const report = new BenchReport('Corvela benchmarks: member routes');
  // One cluster serves the run, while each target is seeded just before its own comparison.
  const cluster = await startPostgresCluster();
  try {
    for (const target of [
      sqliteTarget(100_000, '100k'),
      postgresTarget(cluster, 100_000, '100k', 1),
    ]) {
      console.log(`Service: ${target.column}`);
      await benchRoutesBeforeAfter(target, await target.seed(), report);
    }
  } finally {
    // The cluster goes down first, so that a failure while printing or writing can't leave it
    // running. An error from the loop still reaches the caller after this block, so a partial
    // report is written and the process exits with 1.
    cluster.stop();
    // What was measured is kept, also when a later part failed.
    noteRoutesBeforeAfter(report);
    console.log(report.toMarkdown([]));
    report.write(path.join(__dirname, '.tmp', 'ROUTES.md'), []);
  }
}

/**
 * `npm run bench -- --phone`: only the first screens on the mid-range phone, the baseline's build
 * and this tree's, written to bench/.tmp/PHONE.md (a few minutes, for work on the page's start).
 */
async function phoneOnly(): Promise<void> {
  // Created first because writing the report doesn't create folders; with the recursive option an
  // existing folder is no error.
  mkdirSync(path.join(__dirname, '.tmp'), { recursive: true });
  const report = new BenchReport('Corvela benchmarks: first screens on a phone');
  await benchPhone(report);
  console.log(report.toMarkdown([]));
  report.write(path.join(__dirname, '.tmp', 'PHONE.md'), []);
}

async function main(): Promise<void> {
  // The two short modes return before anything of the full run starts, so they leave
  // bench/RESULTS.md untouched. When both flags are given, the routes win.
  if (process.argv.includes('--routes')) {
    await routesOnly();
    return;
  }
  if (process.argv.includes('--phone')) {
    await phoneOnly();
    return;
  }
  const startedAt = new Date();
  // Read before the cluster starts and the populations are seeded, so that it reflects the
  // machine's other work and not the benchmark's own.
  const startLoad = os.loadavg()[0];
  mkdirSync(path.join(__dirname, '.tmp'), { recursive: true });
  const report = new BenchReport('Corvela benchmarks');
  const figures: TargetFigures[] = [];
  // Measured while the cluster is up but recorded near the end, after the other reliability
  // figures. Sections appear in the order they are first mentioned, so the time of recording
  // decides its place in the report.
  let heldLock: HeldLockFigures | null = null;
  const cluster = await startPostgresCluster();
  const targets = benchTargets(cluster, extraSize());
  // Exiting from a signal handler skips the finally block below, so the handler has to stop the
  // cluster itself before it ends the process.
  const stopOnSignal = () => {
    cluster.stop();
    process.exit(1);
  };
  process.once('SIGINT', stopOnSignal).once('SIGTERM', stopOnSignal);
  try {
    // Targets run one after another, so that no two columns compete for the machine. Each result
    // is kept because the scaling rows and the goals are worked out later across columns.
    for (const target of targets) {
      console.log(`Service: ${target.column}`);
      const measured = await benchTarget(target, report);
      figures.push(measured);
      // Uses the population benchTarget has just seeded, so the comparison needs no second
      // seeding. Two of the default columns qualify: SQLite and PostgreSQL at 100k with one
      // instance.
      if (comparesRoutes(measured)) {
        await benchRoutesBeforeAfter(target, measured.population, report);
      }
    }
    await recordInstanceScaling(report, figures, targets);
    console.log('Reliability: a held lock');
    heldLock = await measureHeldLock(cluster);
  } finally {
    // Everything that talks to PostgreSQL through this cluster has to happen above. An error there
    // also passes through here, and then no RESULTS.md is written, since the steps below are
    // skipped.
    cluster.stop();
  }
  report.note(
    costSection,
    `Built in the benchmark process on one thread, 30 answers each after a warm-up, median: the previous query (Kysely, correlated subqueries, over the latitude index it had, built for this measurement) beside the service’s present reader over the same database. The remote member’s deck holds two cards. The member after ${formatCount(heavySwipes)} passes has passed on the members of their town nearest them in latitude, as a member who swipes a lot does; the passes are taken back before the load.`,
  );
  noteRoutesBeforeAfter(report);
  // Can follow the cluster's stop, because it works on the SQLite columns alone.
  await recordScaling(report, figures, targets);
  judgeGoals(report, figures);

  console.log('Reliability');
  await benchReliability(report);
  await benchPasswordReset(report);
  // The check narrows the type: when the held-lock measurement fails, its error leaves main before
  // this line is reached.
  if (heldLock !== null) recordHeldLock(report, heldLock);

  console.log('Client');
  // Takes the answer with a thousand matches from the last measured column, so the client's
  // decoding is timed on a body the service really sent.
  await benchDecoding(report, figures[figures.length - 1].thousandMatchesAnswer);
  benchDeckMerge(report);
  await benchPlaceSearch(report);
  await benchWebBundle(report);
  await benchBrowser(report);

  // Taken after the client benchmarks, so the stated duration covers the whole run apart from
  // rendering and writing the report.
  const seconds = (Date.now() - startedAt.getTime()) / 1000;
  const preamble = preambleLines(startedAt, startLoad, seconds);
  // Printed before it is written, so that the figures of a long run are still on the console if
  // the file can't be written.
  console.log(report.toMarkdown(preamble));
  report.write(path.join(__dirname, 'RESULTS.md'), preamble);
}

// The explicit exit ends the process even if a socket or timer is still open. The failure branch
// prints the error and returns 1, so that a script calling the benchmark notices.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
