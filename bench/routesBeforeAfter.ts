// The member routes around discover, the service before their statement cache and one-statement
// reads beside the present one: both over the same database at once, measured by turns.
import { gzipSync } from 'node:zlib';

import { routes } from '@contract/routes';
import { baselineRoot, serviceBaselineRef } from './baseline';
import { measureChatFanout } from './chatFanout';
import { endpointsOf, saturate, staticFile, type Endpoint } from './httpLoad';
import type { Population } from './population';
import type { BenchReport } from './report';
import { formatBytes, formatCount, formatMs, formatRatio, median } from './stats';
import type { ServiceTarget } from './targets';
import type { ServiceProcess } from '@testing/serviceProcess';

export const routesSection = 'Member routes: before and now, by turns';

// Photo addresses name this origin on both services, so that their answers can match byte for byte.
const sharedOrigin = 'http://corvela.bench';
/**
 * An even number lets each service go first equally often, since measureRoutes reverses the order
 * of the sides every other round.
 */
const rounds = 2;
const turnSeconds = 3;
const thousandMatchesSamples = 30;
// Sends offered (at the fan-out's steady rate) while the match list saturates for longer.
const chatSends = 300;
const chatLoadSeconds = 6;

/**
 * The functions below take the sides as a list ordered before, then now. Cells are joined in that
 * order, and the goals are judged on the last side, so the order must not change.
 */
interface Side {
  readonly name: 'before' | 'now';
  readonly service: ServiceProcess;
}

/**
 * Reads the whole body as text, so that a caller's CPU reading spans complete answers. Any status
 * outside 2xx throws and ends the comparison, so an error page can't be counted as an answer.
 */
async function answerText(origin: string, path: string, token: string): Promise<string> {
  const response = await fetch(`${origin}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return response.text();
}

interface Asked {
  readonly kind: string;
  readonly path: string;
  readonly token: string;
}

/** What the identity check asks both services: decks, match lists and histories. */
function identityQuestions(population: Population): Asked[] {
  const { probes, countrysideProbes, popular, conversations } = population;
  return [
    ...[...probes.slice(0, 10), ...countrysideProbes].map((member) => ({
      kind: 'decks',
      path: routes.discover,
      token: member.token,
    })),
    ...[popular, ...probes.slice(0, 10)].map((member) => ({
      kind: 'match lists',
      path: routes.matches,
      token: member.token,
    })),
    ...conversations.slice(0, 10).map(({ matchId, sender }) => ({
      kind: 'histories',
      path: routes.matchMessages(matchId),
      token: sender.token,
    })),
    ...probes
      .slice(0, 10)
      .map((member) => ({ kind: 'accounts', path: routes.me, token: member.token })),
  ];
}

/** Answers the two services give alike, byte for byte, per kind, judged against all of them. */
async function checkIdentity(
  report: BenchReport,
  column: string,
  population: Population,
  [before, now]: readonly Side[],
): Promise<void> {
  // Tallied per kind first, so that each kind becomes one row however many members were asked.
  const counts = new Map<string, { alike: number; asked: number }>();
  for (const asked of identityQuestions(population)) {
    // Both services get the same question at the same moment, over the same database, so that a
    // difference comes from the code and not from data that changed between the two requests.
    const [old, present] = await Promise.all(
      [before, now].map((side) => answerText(side.service.origin, asked.path, asked.token)),
    );
    const count = counts.get(asked.kind) ?? { alike: 0, asked: 0 };
    counts.set(asked.kind, {
      alike: count.alike + (old === present ? 1 : 0),
      asked: count.asked + 1,
    });
  }
  for (const [kind, { alike, asked }] of counts) {
    const row = `${kind} identical to the service before, byte for byte`;
    report.record(routesSection, row, column, `${alike} of ${asked}`);
    // The verdict is carried over from earlier columns, because judge replaces the row's previous
    // one. If SQLite gives 10 of 10 and PostgreSQL then 9 of 10, the row turns to not met, and a
    // later full column can't turn it back.
    identical.set(row, (identical.get(row) ?? true) && alike === asked);
    report.judge(routesSection, row, { goal: 'all', met: identical.get(row)! });
  }
}

// Whether every column so far answered alike, per row (a row has one verdict for its columns).
const identical = new Map<string, boolean>();

interface Turn {
  readonly perSecond: number;
  readonly cpuMsPerAnswer: number;
}

/**
 * Runs one load of turnSeconds against one service and divides the main-thread CPU spent meanwhile
 * by the answers. Failed answers count in the divisor too, as they also cost CPU: 1,500 ms over
 * 2,990 answered and 10 failed gives 0.5 ms each. The lower bound of 1 avoids a division by zero
 * when nothing came back.
 */
async function turn(side: Side, endpoint: Endpoint): Promise<Turn> {
  const cpuBefore = side.service.mainThreadCpuMs();
  const outcome = await saturate([side.service.origin], endpoint, turnSeconds);
  const answers = outcome.answered + outcome.failed;
  return {
    perSecond: outcome.perSecond,
    cpuMsPerAnswer: (side.service.mainThreadCpuMs() - cpuBefore) / Math.max(1, answers),
  };
}

/**
 * Kept apart from the endpoints of endpointsOf because it always asks as the popular member, whose
 * list is the long one.
 */
const matchesOfThousand = (population: Population): Endpoint => ({
  name: 'matches (1,000)',
  request: () => ({ method: 'GET', path: routes.matches, token: population.popular.token }),
});

/** Each route against the static file on each side, by turns; the medians of the rounds. */
async function measureRoutes(
  report: BenchReport,
  column: string,
  population: Population,
  sides: readonly Side[],
): Promise<void> {
  // The routes are picked by name, so these strings must equal the endpoint names that endpointsOf
  // gives; a name without a match would fail in the loop below.
  const byName = new Map(endpointsOf(population).map((endpoint) => [endpoint.name, endpoint]));
  const measured = ['/me', 'matches', 'swipe', 'send message'].map((name) => byName.get(name)!);
  // The static file is measured as a route as well, which gives its own CPU and rate rows. It gets
  // no share row, as that would compare it with itself.
  for (const endpoint of [staticFile, ...measured, matchesOfThousand(population)]) {
    console.log(`  ${column}: ${endpoint.name}, before and now`);
    const turns = new Map(
      sides.map((side) => [side.name, { route: [] as Turn[], file: [] as number[] }]),
    );
    for (let round = 0; round < rounds; round += 1) {
      // Round 0 runs before, then now; round 1 runs now, then before. A machine that slows down or
      // warms up during the measurement thus doesn't favour the same side each time. The copy
      // matters, because reverse works in place and would reorder the caller's list.
      for (const side of round % 2 === 0 ? sides : [...sides].reverse()) {
        const taken = turns.get(side.name)!;
        // The file's turn comes directly before the route's on the same service, so that both meet
        // similar conditions. Each round pushes one entry to each list, which keeps equal indexes
        // belonging to the same round.
        taken.file.push((await turn(side, staticFile)).perSecond);
        taken.route.push(await turn(side, endpoint));
      }
    }
    // Formats one figure per side and joins them in the order of the sides, such as "0.80 ms /
    // 0.40 ms", whichever side ran first in a round.
    const cell = (pick: (side: { route: Turn[]; file: number[] }) => string) =>
      sides.map((side) => pick(turns.get(side.name)!)).join(' / ');
    report.record(
      routesSection,
      `${endpoint.name} · main-thread CPU per answer: before / now`,
      column,
      cell((taken) => formatMs(median(taken.route.map((t) => t.cpuMsPerAnswer)))),
    );
    report.record(
      routesSection,
      `${endpoint.name} · answers/s: before / now`,
      column,
      cell((taken) => formatCount(median(taken.route.map((t) => t.perSecond)))),
    );
    if (endpoint !== staticFile) {
      report.record(
        routesSection,
        `${endpoint.name} · share of the static file's answers/s: before / now`,
        column,
        cell((taken) =>
          formatRatio(median(taken.route.map((t, i) => t.perSecond / taken.file[i]))),
        ),
      );
    }
  }
}

/** The answer of a member with a thousand matches: its size and its main-thread cost, alone. */
async function measureThousandMatches(
  report: BenchReport,
  column: string,
  population: Population,
  sides: readonly Side[],
): Promise<void> {
  const sizes: string[] = [];
  const costs: string[] = [];
  // Both are overwritten for each side and so hold the present service's figures after the loop,
  // which are the ones the goals name.
  let [gzipBytes, cpuMs] = [Number.NaN, Number.NaN];
  for (const side of sides) {
    const { origin } = side.service;
    // This first request gives the sizes and falls outside the CPU reading, so the samples below
    // don't include the first answer of this kind.
    const text = await answerText(origin, routes.matches, population.popular.token);
    gzipBytes = gzipSync(text).length;
    sizes.push(`${formatBytes(Buffer.byteLength(text))} (${formatBytes(gzipBytes)} gzipped)`);
    const cpuBefore = side.service.mainThreadCpuMs();
    // One request at a time, so that the cost holds no queueing or contention between answers. For
    // example, 75 ms of CPU over the 30 samples is 2.5 ms each, which meets the goal of 3 ms.
    for (let i = 0; i < thousandMatchesSamples; i += 1) {
      await answerText(origin, routes.matches, population.popular.token);
    }
    cpuMs = (side.service.mainThreadCpuMs() - cpuBefore) / thousandMatchesSamples;
    costs.push(formatMs(cpuMs));
  }
  const sizeRow = 'matches (1,000) · answer size: before / now';
  const costRow = 'matches (1,000) · main-thread CPU per answer, one at a time: before / now';
  report.record(routesSection, sizeRow, column, sizes.join(' / '));
  report.record(routesSection, costRow, column, costs.join(' / '));
  // A population without a database URL is the SQLite one. The goals are set for it alone, so the
  // PostgreSQL column adds figures and no verdict.
  if (population.databaseUrl === null) {
    // The answer keeps every record whole; it meets its goal on the wire, compressed.
    report.judge(routesSection, sizeRow, {
      goal: 'now ≤ 250 KB gzipped',
      met: gzipBytes <= 250_000,
    });
    report.judge(routesSection, costRow, { goal: 'now ≤ 3 ms on SQLite', met: cpuMs <= 3 });
  }
}

/** Chat sends and their frames while the match list of 20 runs at saturation on the same service. */
async function measureChatBesideMatches(
  report: BenchReport,
  column: string,
  population: Population,
  sides: readonly Side[],
): Promise<void> {
  const matches = endpointsOf(population).find((endpoint) => endpoint.name === 'matches')!;
  const cells: string[] = [];
  let p99 = Number.NaN;
  for (const side of sides) {
    console.log(`  ${column}: chat beside the match list, ${side.name}`);
    const { origin } = side.service;
    // Starts as a settled promise, so that the await below also works if the callback was never
    // called.
    let load: Promise<unknown> = Promise.resolve();
    const fanout = await measureChatFanout(
      origin,
      population.conversations.slice(0, chatSends),
      origin,
      () => {
        // The promise is kept and not awaited here, because the sends have to run while this load
        // is going on.
        load = saturate([origin], matches, chatLoadSeconds);
      },
    );
    // The load can outlast the sends. Waiting for its end keeps it from running into the other
    // side's measurement, and lets a failure of the load surface here.
    await load;
    cells.push(`${formatMs(fanout.afterRequest.p50)} / ${formatMs(fanout.afterRequest.p99)}`);
    // Ends up as the present service's value, since that side comes last; the goal below is about
    // it alone.
    p99 = fanout.afterRequest.p99;
  }
  const row = `chat request → frame, p50 / p99, ${chatSends} sends while the match list saturates: before, then now`;
  report.record(routesSection, row, column, cells.join(' → '));
  if (population.databaseUrl === null) {
    report.judge(routesSection, row, { goal: 'now p99 < 50 ms on SQLite', met: p99 < 50 });
  }
}

/**
 * The service of the baseline commit and the present one over the target's database at once:
 * answers checked byte for byte, then each route measured by turns.
 */
export async function benchRoutesBeforeAfter(
  target: ServiceTarget,
  population: Population,
  report: BenchReport,
): Promise<void> {
  const settings = { CORVELA_PUBLIC_ORIGIN: sharedOrigin };
  // Only the first started service is used, so the comparison is between single processes. The
  // third argument makes this one start from the baseline's directory; the present service is
  // started without it.
  const [old] = await target.start(population, settings, baselineRoot(serviceBaselineRef));
  try {
    // Started inside the outer try, so that the old service is stopped even when the present one
    // fails to start. On the way out the present one stops first, then the old one.
    const [present] = await target.start(population, settings);
    try {
      const sides: Side[] = [
        { name: 'before', service: old },
        { name: 'now', service: present },
      ];
      const { column } = target;
      // The steps that only read come first. The route and chat steps store swipes and messages in
      // the database both services share.
      await checkIdentity(report, column, population, sides);
      await measureThousandMatches(report, column, population, sides);
      await measureRoutes(report, column, population, sides);
      await measureChatBesideMatches(report, column, population, sides);
    } finally {
      await present.stop();
    }
  } finally {
    await old.stop();
  }
}

/**
 * Separate from the measurement because that runs once per target while notes add up: called once
 * per run, this leaves a single note under the table.
 */
export function noteRoutesBeforeAfter(report: BenchReport): void {
  report.note(
    routesSection,
    `“Before” is the service of commit ${serviceBaselineRef}, started from an unpacked copy of it over the same database as the present one; both run at once and are loaded by turns (${rounds} rounds; each turn ${turnSeconds} s of the static file, then ${turnSeconds} s of the route, at 50 connections; medians). Main-thread CPU is per answer of the route's turns. Swipes are of pairs not swiped before in the run, so both sides store new swipes.`,
  );
}
