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
import { formatRatio } from './stats';
import { sqliteTarget } from './targets';

const _targets = [sqliteTarget(10_000, '10k'), sqliteTarget(100_000, '100k')];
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
  report.note(
    _scaleSection,
    `Query plans of one discover answer (${large.column}, member in the densest town), in the order the statements run:`,
  );
  report.listing(_scaleSection, large.discoverPlans.join('\n\n'));
}

function _preamble(startedAt: Date, startLoad: number, seconds: number): string[] {
  const cpus = os.cpus();
  const load = `${startLoad.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end`;
  return [
    `Run ${startedAt.toISOString()} on ${cpus.length} × ${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}; the whole run took ${Math.round(seconds)} s. Load average of the machine (other work included): ${load}.`,
    '',
    'Every figure comes from this one run of `npm run bench`. The service runs as its own process on loopback (port from the OS) over a database seeded straight through its schema: 85% of the members in the 36 largest towns of Germany (Zipf-weighted, spread by town size), the rest evenly over the country; one approved photo row each (one shared file), 3–7 desires. Load comes from autocannon in the benchmark process: saturation is 50 connections for 8 s, the fixed rate is 800 requests offered at 100/s; latencies are per request, of 2xx answers. The members acting are 50 probes in the densest town (each with 20 matches), sending in 1,000 seeded conversations and swiping on members of the same town.',
  ];
}

async function main(): Promise<void> {
  const startedAt = new Date();
  const startLoad = os.loadavg()[0];
  mkdirSync(path.join(__dirname, '.tmp'), { recursive: true });
  const report = new BenchReport('Corvela benchmarks');
  const figures: TargetFigures[] = [];
  for (const target of _targets) {
    console.log(`Service: ${target.column}`);
    figures.push(await benchTarget(target, report));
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
