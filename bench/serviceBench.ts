import { fanoutSendsPerSecond, measureChatFanout } from './chatFanout';
import { measureDiscoverCost } from './discoverCost';
import { endpointsOf, fixedRate, measureEndpoint, saturationConnections } from './httpLoad';
import type { BenchReport } from './report';
import { formatBytes, formatCount, formatMs } from './stats';
import type { ServiceTarget } from './targets';

export const loadSection = 'Service under load';
export const costSection = 'Cost of one discover answer';
export const fanoutSection = 'Chat fan-out';

export interface TargetFigures {
  readonly column: string;
  readonly size: number;
  readonly discoverP50Ms: number;
  readonly discoverP99Ms: number;
  readonly discoverPerSecond: number;
  readonly fanoutP99Ms: number;
  /** The matches answer of a member with a thousand matches, as the service sends it. */
  readonly thousandMatchesAnswer: string;
  readonly discoverPlans: readonly string[];
}

async function _answerText(origin: string, path: string, token: string): Promise<string> {
  const response = await fetch(`${origin}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.text();
}

/** Seeds the target's population, starts its service and records every service figure in its column. */
export async function benchTarget(
  target: ServiceTarget,
  report: BenchReport,
): Promise<TargetFigures> {
  const { column } = target;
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

  const [full, two] = await measureDiscoverCost(population, [
    population.probes[0].id,
    population.remoteMemberId,
  ]);
  report.record(
    costSection,
    'SQL statements, member in the densest town',
    column,
    `${full.statements.length} (${full.cards} cards)`,
  );
  report.record(
    costSection,
    'SQL statements, remote member',
    column,
    `${two.statements.length} (${two.cards} cards)`,
  );
  // Rows are named by what a statement reads, not by its place: the databases may run the
  // independent ones in another order.
  const seen = new Map<string, number>();
  for (const statement of full.statements) {
    const nth = (seen.get(statement.tables) ?? 0) + 1;
    seen.set(statement.tables, nth);
    report.record(
      costSection,
      `statement on ${statement.tables}${nth > 1 ? ` (#${nth})` : ''}, median time`,
      column,
      formatMs(statement.medianMs),
    );
  }

  const services = await target.start(population);
  const origins = services.map((service) => service.origin);
  try {
    const thousandMatchesAnswer = await _answerText(
      origins[0],
      '/api/matches',
      population.popular.token,
    );
    let discover = { perSecond: Number.NaN, p50: Number.NaN, p99: Number.NaN };
    for (const endpoint of endpointsOf(population)) {
      console.log(`  ${column}: ${endpoint.name}`);
      const { saturation, steady } = await measureEndpoint(origins, endpoint, target.durations);
      report.record(
        loadSection,
        `${endpoint.name} · answers/s at ${saturationConnections} connections`,
        column,
        formatCount(saturation.perSecond),
      );
      report.record(
        loadSection,
        `${endpoint.name} · p50 at ${fixedRate}/s`,
        column,
        formatMs(steady.latency.p50),
      );
      report.record(
        loadSection,
        `${endpoint.name} · p99 at ${fixedRate}/s`,
        column,
        formatMs(steady.latency.p99),
      );
      report.record(
        loadSection,
        `${endpoint.name} · failed answers`,
        column,
        formatCount(saturation.failed + steady.failed),
      );
      if (endpoint.name === 'discover') {
        discover = {
          perSecond: saturation.perSecond,
          p50: steady.latency.p50,
          p99: steady.latency.p99,
        };
      }
    }
    console.log(`  ${column}: chat fan-out`);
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
    report.record(
      fanoutSection,
      'service peak RSS (whole run)',
      column,
      services.map((service) => formatBytes(service.peakRssBytes())).join(' + '),
    );
    return {
      column,
      size: population.size,
      discoverP50Ms: discover.p50,
      discoverP99Ms: discover.p99,
      discoverPerSecond: discover.perSecond,
      fanoutP99Ms: fanout.afterAnswer.p99,
      thousandMatchesAnswer,
      discoverPlans: full.statements.map(
        (statement, i) => `-- statement ${i + 1}\n${statement.plan}`,
      ),
    };
  } finally {
    await Promise.all(services.map((service) => service.stop()));
  }
}
