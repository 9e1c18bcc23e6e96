/*
 * Takes one service target through a whole benchmark run and writes the results as rows under the
 * target's column of a shared report. The order is fixed: seed the population, time the discover
 * query on it directly, start the service instances, load the endpoints one by one, measure chat
 * fan-out, then stop the instances. The static file is loaded first because later endpoints
 * subtract its CPU cost per answer from their own. A SQLite target then gets a second, shorter run
 * with a single discover worker for a memory comparison. The main figures are also returned as
 * values.
 */
import { routes } from '@contract/routes';
import { fanoutSendsPerSecond, measureChatFanout } from './chatFanout';
import { heavySwipes, measureDiscoverCost, sqlitePlans } from './discoverCost';
import {
  endpointsOf,
  fixedRate,
  measureEndpoint,
  staticFile,
  saturationConnections,
  warmUpRequests,
} from './httpLoad';
import { pacedLoad } from './pacedLoad';
import type { Population } from './population';
import type { BenchReport } from './report';
import { formatBytes, formatCount, formatMs, formatRatio } from './stats';
import type { ServiceTarget } from './targets';

export const loadSection = 'Service under load';
export const costSection = 'Cost of one discover answer';
export const fanoutSection = 'Chat fan-out';

export interface TargetFigures {
  readonly column: string;
  readonly population: Population;
  readonly size: number;
  /**
   * Null marks a SQLite target. It decides whether query plans are collected and whether the
   * one-worker memory run takes place.
   */
  readonly databaseUrl: string | null;
  readonly instances: number;
  readonly discoverP50Ms: number;
  readonly discoverP99Ms: number;
  /** p99 of discover at the fixed rate, evenly paced, from when each request was due. */
  readonly discoverPacedP99Ms: number;
  readonly discoverPerSecond: number;
  readonly countrysidePerSecond: number;
  readonly fanoutP99Ms: number;
  /** Each route's answers/s as a share of the static file's, measured beside it. */
  readonly staticShares: ReadonlyMap<string, number>;
  /** The matches answer of a member with a thousand matches, as the service sends it. */
  readonly thousandMatchesAnswer: string;
  /** SQLite's plans of the present statements (null on PostgreSQL). */
  readonly discoverPlans: string | null;
}

async function answerText(origin: string, path: string, token: string): Promise<string> {
  const response = await fetch(`${origin}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  // An error answer ends the benchmark of this target, so its body can't be passed on as a real
  // matches answer.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.text();
}

/** Seeds the target's population, starts its service and records every service figure in its column. */
export async function benchTarget(
  target: ServiceTarget,
  report: BenchReport,
): Promise<TargetFigures> {
  const { column } = target;
  // The time covers all of seed(), which for a PostgreSQL target includes creating its fresh
  // database.
  const seedStarted = performance.now();
  const population = await target.seed();
  const seedS = (performance.now() - seedStarted) / 1000;
  report.record(
    loadSection,
    'members seeded (seconds to seed)',
    column,
    `${formatCount(population.size)} (${seedS.toFixed(1)} s)`,
  );
  report.record(
    loadSection,
    'members in the densest town',
    column,
    `${formatCount(population.membersInDensestTown)} (${population.densestTown})`,
  );

  // Runs before the service starts, so no instance competes with these timings. The last argument
  // is a different probe from the one measured first.
  const costs = await measureDiscoverCost(
    population,
    [population.probes[0].id, population.countrysideProbes[0].id, population.remoteMemberId],
    population.probes[1].id,
  );
  // Matched to the costs by index: these labels must stay in the order of the three ids passed
  // above, with the member after many passes last.
  const members = [
    'member in the densest town',
    'member in the countryside',
    'remote member',
    `member in the densest town after ${formatCount(heavySwipes)} passes`,
  ];
  costs.forEach((cost, i) => {
    report.record(
      costSection,
      `one answer, ${members[i]}: previous query / present (cards)`,
      column,
      `${formatMs(cost.previousMs)} / ${formatMs(cost.currentMs)} (${cost.cards})`,
    );
  });
  // Only the previous query's count comes from the measurement, and from the first member alone.
  // The 4 is a literal that has to be kept in step with the present query by hand.
  report.record(
    costSection,
    'SQL statements per answer: previous query / present',
    column,
    `${costs[0].previousStatements} / 4`,
  );

  // Stands outside the try because a failed start leaves nothing here to stop: the PostgreSQL
  // target stops the instances it had already started before it rethrows.
  const services = await target.start(population);
  let figures: TargetFigures;
  const origins = services.map((service) => service.origin);
  try {
    const thousandMatchesAnswer = await answerText(
      origins[0],
      routes.matches,
      population.popular.token,
    );
    // NaN means not measured, so a missing discover endpoint can't pass for a rate or latency of
    // zero.
    let discover = { perSecond: Number.NaN, p50: Number.NaN, p99: Number.NaN };
    let [pacedP99, countrysidePerSecond, failedPaced] = [Number.NaN, Number.NaN, 0];
    let staticCpuMsPerAnswer = 0;
    const shares = new Map<string, number>();
    // The static file has to come first: its pass sets staticCpuMsPerAnswer, which every later
    // pass uses.
    for (const endpoint of [staticFile, ...endpointsOf(population)]) {
      console.log(`  ${column}: ${endpoint.name}`);
      // Summed over all instances, since the load is given all their origins. The counters only
      // grow, so a cost is the difference between two readings.
      const mainCpuMs = () => services.reduce((sum, service) => sum + service.mainThreadCpuMs(), 0);
      const cpuBefore = mainCpuMs();
      // The static file has nothing to be held against, so its own pass runs alone and adds no
      // share.
      const beside = endpoint === staticFile ? null : staticFile;
      const { saturation, steady, besidePerSecond } = await measureEndpoint(
        origins,
        endpoint,
        target.durations,
        beside,
      );
      // The ceiling of one instance: its main thread answers every request. The static file's
      // answers measured beside it are taken out at its own cost per answer.
      const besideCpuMs = beside
        ? staticCpuMsPerAnswer * besidePerSecond * target.durations.saturationSeconds
        : 0;
      // Example with 8 s of saturation: at 0.1 ms per static answer and 2,000 of them per second
      // beside it, 1,600 ms are taken out. If the CPU time rose by 5,000 ms over 8,500 requests,
      // the endpoint cost 3,400 / 8,500 = 0.4 ms per answer.
      const requests = warmUpRequests + saturation.answered + steady.answered;
      report.record(
        loadSection,
        `${endpoint.name} · main-thread CPU per answer`,
        column,
        formatMs((mainCpuMs() - cpuBefore - besideCpuMs) / requests),
      );
      // Read before any paced load runs, like the row above, so the divisor matches the requests
      // that used the CPU time.
      if (endpoint === staticFile) staticCpuMsPerAnswer = (mainCpuMs() - cpuBefore) / requests;
      report.record(
        loadSection,
        `${endpoint.name} · answers/s at ${saturationConnections} connections`,
        column,
        formatCount(saturation.perSecond),
      );
      if (beside) {
        report.record(
          loadSection,
          `${endpoint.name} · share of the static file's answers/s, measured beside it`,
          column,
          `${formatRatio(saturation.perSecond / besidePerSecond)} (${formatCount(besidePerSecond)}/s)`,
        );
        shares.set(endpoint.name, saturation.perSecond / besidePerSecond);
      }
      report.record(
        loadSection,
        `${endpoint.name} · p50 at ${fixedRate}/s (each second's requests in a burst)`,
        column,
        formatMs(steady.latency.p50),
      );
      report.record(
        loadSection,
        `${endpoint.name} · p99 at ${fixedRate}/s (each second's requests in a burst)`,
        column,
        formatMs(steady.latency.p99),
      );
      // Matches by prefix to take in the countryside variant too. The exact name fills the paced
      // p99, while any other match fills countrysidePerSecond, where a further variant would
      // overwrite the earlier one.
      if (endpoint.name.startsWith('discover')) {
        const paced = await pacedLoad(
          origins,
          endpoint,
          fixedRate,
          target.durations.fixedRateRequests,
        );
        report.record(
          loadSection,
          `${endpoint.name} · p50 / p99 at ${fixedRate}/s evenly paced, from when due`,
          column,
          `${formatMs(paced.latency.p50)} / ${formatMs(paced.latency.p99)}`,
        );
        if (endpoint.name === 'discover') pacedP99 = paced.latency.p99;
        // This is the saturation rate, not a result of the paced load just run.
        if (endpoint.name !== 'discover') countrysidePerSecond = saturation.perSecond;
        failedPaced += paced.failed;
      }
      report.record(
        loadSection,
        `${endpoint.name} · failed answers`,
        column,
        formatCount(saturation.failed + steady.failed + failedPaced),
      );
      // Cleared for each endpoint, so paced failures count only in the row of the endpoint that
      // had them.
      failedPaced = 0;
      if (endpoint.name === 'discover') {
        discover = {
          perSecond: saturation.perSecond,
          p50: steady.latency.p50,
          p99: steady.latency.p99,
        };
      }
    }
    console.log(`  ${column}: chat fan-out`);
    // Passes the first and the last instance. With one instance both are the same origin; with
    // several, two different processes take part.
    const fanout = await measureChatFanout(
      origins[0],
      population.conversations,
      origins[origins.length - 1],
    );
    report.record(fanoutSection, 'open sockets', column, formatCount(fanout.sockets));
    report.record(
      fanoutSection,
      `messages sent (offered at ${fanoutSendsPerSecond}/s)`,
      column,
      formatCount(fanout.sends),
    );
    report.record(fanoutSection, 'answer → frame, p50', column, formatMs(fanout.afterAnswer.p50));
    report.record(fanoutSection, 'answer → frame, p99', column, formatMs(fanout.afterAnswer.p99));
    // A signed difference: it is negative when the frame arrived before the answer.
    report.record(
      fanoutSection,
      'frame arrival less answer arrival, p50 / p99',
      column,
      `${formatMs(fanout.relativeToAnswer.p50)} / ${formatMs(fanout.relativeToAnswer.p99)}`,
    );
    report.record(fanoutSection, 'request → frame, p50', column, formatMs(fanout.afterRequest.p50));
    report.record(fanoutSection, 'request → frame, p99', column, formatMs(fanout.afterRequest.p99));
    report.record(
      fanoutSection,
      'frames there before the answer',
      column,
      formatCount(fanout.frameFirst),
    );
    report.record(fanoutSection, 'frames lost', column, formatCount(fanout.lost));
    // Read while the processes still run, after all the load. Several instances give one figure
    // each, joined by a plus sign rather than added up.
    report.record(
      fanoutSection,
      'service peak RSS (whole run)',
      column,
      services.map((service) => formatBytes(service.peakRssBytes())).join(' + '),
    );
    figures = {
      column,
      population,
      size: population.size,
      databaseUrl: population.databaseUrl,
      instances: services.length,
      discoverP50Ms: discover.p50,
      discoverP99Ms: discover.p99,
      discoverPacedP99Ms: pacedP99,
      discoverPerSecond: discover.perSecond,
      countrysidePerSecond,
      fanoutP99Ms: fanout.afterAnswer.p99,
      staticShares: shares,
      thousandMatchesAnswer,
      discoverPlans:
        population.databaseUrl === null ? sqlitePlans(population, population.probes[0].id) : null,
    };
  } finally {
    // Runs on failure too, so no service process outlives its target, and the one-worker run below
    // starts only once these have stopped.
    await Promise.all(services.map((service) => service.stop()));
  }
  if (population.databaseUrl === null) await recordPoolMemory(target, population, report);
  return figures;
}

/**
 * What the discover worker pool costs in memory: the same service with one worker under the
 * same discover load, against the full pool's peak.
 */
async function recordPoolMemory(
  target: ServiceTarget,
  population: Population,
  report: BenchReport,
): Promise<void> {
  // The setting is spread over the target's defaults and so wins over them. Taking only the first
  // process is enough because this runs for SQLite targets, whose start returns exactly one.
  const [single] = await target.start(population, { CORVELA_DISCOVER_WORKERS: '1' });
  try {
    // Taken by position: discover must stay the first endpoint that endpointsOf returns.
    const [discover] = endpointsOf(population);
    // The measured rates are dropped, as the load serves only to drive up the memory peak read
    // next.
    await measureEndpoint([single.origin], discover, {
      saturationSeconds: 3,
      fixedRateRequests: 100,
    });
    // Filed under the fan-out section so that it stands in the same table as the full pool's peak.
    report.record(
      fanoutSection,
      'service peak RSS with 1 discover worker (discover load only)',
      target.column,
      formatBytes(single.peakRssBytes()),
    );
  } finally {
    await single.stop();
  }
}
