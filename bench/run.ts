// `npm run bench`: seeds populations, loads the service, measures the client; prints the tables
// and writes them to bench/RESULTS.md.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { benchBrowser, benchDecoding, benchDeckMerge, benchWebBundle } from './clientBench';
import { BenchReport } from './report';
import {
  benchTarget,
  costSection,
  fanoutSection,
  loadSection,
  type TargetFigures,
} from './serviceBench';
import { benchPlaceSearch } from './placeSearchBench';
import { startPostgresCluster, type PostgresCluster } from './postgresCluster';
import { formatRatio } from './stats';
import { postgresDurations, postgresTarget, sqliteTarget, type ServiceTarget } from './targets';

function _targets(cluster: PostgresCluster): ServiceTarget[] {
  return [
    sqliteTarget(10_000, '10k'),
    sqliteTarget(100_000, '100k'),
    postgresTarget(cluster, 100_000, '100k', 1),
    postgresTarget(cluster, 100_000, '100k', 2),
  ];
}
const _scaleSection = 'Discover as the population grows';

function _judgeGoals(report: BenchReport, figures: readonly TargetFigures[]): void {
  const largest = figures.reduce((a, b) => (b.size > a.size ? b : a));
  const at = `at ${largest.column}`;
  report.judge(loadSection, 'discover · answers/s at 50 connections', {
    goal: `≥ 400/s ${at}`,
    met: largest.discoverPerSecond >= 400,
  });
  report.judge(loadSection, 'discover · p99 at 100/s', {
    goal: `< 25 ms ${at}`,
    met: largest.discoverP99Ms < 25,
  });
  report.judge(fanoutSection, 'answer → frame, p99', {
    goal: `< 20 ms ${at}`,
    met: largest.fanoutP99Ms < 20,
  });
}

function _recordScaling(report: BenchReport, figures: readonly TargetFigures[]): void {
  const [small, large] = [...figures].sort((a, b) => a.size - b.size);
  report.record(
    _scaleSection,
    `discover p50 at 100/s: ${large.column} / ${small.column}`,
    'value',
    formatRatio(large.discoverP50Ms / small.discoverP50Ms),
  );
  // One listing per database: the instance count does not change a plan.
  const databases = new Map<string, TargetFigures>();
  for (const figure of figures.filter((f) => f.size === large.size)) {
    const database = figure.column.split(' · ')[0];
    if (!databases.has(database)) databases.set(database, figure);
  }
  report.note(
    _scaleSection,
    `Query plans of one discover answer (member in the densest town), one listing per database at ${large.size.toLocaleString('en')} members, in the order the statements run:`,
  );
  for (const figure of databases.values()) {
    report.listing(_scaleSection, [`-- ${figure.column}`, ...figure.discoverPlans].join('\n\n'));
  }
}

function _preamble(startedAt: Date, startLoad: number, seconds: number): string[] {
  const cpus = os.cpus();
  const load = `${startLoad.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end`;
  return [
    `Run ${startedAt.toISOString()} on ${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}; the whole run took ${Math.round(seconds)} s. Load average of the machine (other work included): ${load}.`,
    '',
    'Every figure comes from this one run of `npm run bench`. The service runs as its own process on loopback (port from the OS) over a database seeded straight through its schema: 85% of the members in the 36 largest towns of Germany (Zipf-weighted, spread by town size), the rest evenly over the country; one approved photo row each (one shared file), 3–7 desires. Load comes from autocannon in the benchmark process: saturation is 50 connections for 8 s, the fixed rate is 800 requests offered at 100/s; latencies are per request, of 2xx answers. The members acting are 50 probes in the densest town (each with 20 matches), sending in 1,000 seeded conversations and swiping on members of the same town.',
    '',
    `PostgreSQL columns: a throwaway PostgreSQL server started by the run on loopback on the same machine (fsync off), a fresh database seeded for each column through the same seeding code; photos stay in one shared local directory. To keep the run within ten minutes their phases are shorter: saturation ${postgresDurations.saturationSeconds} s, the fixed rate ${postgresDurations.fixedRateRequests} requests. With 2 instances, two service processes on their own ports share the database; every load phase runs against both at once with half the connections, rate and count each (figures are of both together), and in the fan-out the sockets are held by one instance while the sends go to the other, so every frame crosses between them by LISTEN/NOTIFY. Peak RSS is given per instance.`,
  ];
}

async function main(): Promise<void> {
  const startedAt = new Date();
  const startLoad = os.loadavg()[0];
  mkdirSync(path.join(__dirname, '.tmp'), { recursive: true });
  const report = new BenchReport('Corvela benchmarks');
  const figures: TargetFigures[] = [];
  const cluster = await startPostgresCluster();
  const stopOnSignal = () => {
    cluster.stop();
    process.exit(1);
  };
  process.once('SIGINT', stopOnSignal).once('SIGTERM', stopOnSignal);
  try {
    for (const target of _targets(cluster)) {
      console.log(`Service: ${target.column}`);
      figures.push(await benchTarget(target, report));
    }
  } finally {
    cluster.stop();
  }
  report.note(
    costSection,
    'Counted on a database handle of the service’s own query code that records every statement; the remote member’s deck holds two cards, the densest town’s thirty.',
  );
  _recordScaling(report, figures);
  _judgeGoals(report, figures);

  console.log('Client');
  benchDecoding(report, figures[figures.length - 1].thousandMatchesAnswer);
  benchDeckMerge(report);
  await benchPlaceSearch(report);
  await benchWebBundle(report);
  await benchBrowser(report);

  const seconds = (Date.now() - startedAt.getTime()) / 1000;
  const preamble = _preamble(startedAt, startLoad, seconds);
  console.log(report.toMarkdown(preamble));
  report.write(path.join(__dirname, 'RESULTS.md'), preamble);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
