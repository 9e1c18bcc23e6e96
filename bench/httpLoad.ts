import autocannon from 'autocannon';

import { routes } from '@contract/routes';
import type { Population } from './population';
import { distributionOf, type Distribution } from './stats';

/** One request of a stream, built from its sequence number so that members and targets vary. */
interface LoadRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly token: string;
  readonly body?: object;
}

export interface Endpoint {
  readonly name: string;
  request(sequence: number): LoadRequest;
}

/** The small page every load is held against, served by the same process as the API. */
export const staticFile: Endpoint = {
  name: 'static file',
  request: () => ({ method: 'GET', path: staticFilePath, token: '' }),
};
export const staticFilePath = '/index.html';

// Swipes taken so far from each population's pairs, over every phase and service of the run: a
// pair swiped twice would measure the answer to a repeat, not a swipe.
const swipesTaken = new WeakMap<Population, number>();

/** The n-th pair of a probe and a member of their town not swiped yet in this run. */
function freshSwipe(population: Population): { token: string; toUserId: number } {
  const { probes, swipeTargets } = population;
  const taken = swipesTaken.get(population) ?? 0;
  swipesTaken.set(population, taken + 1);
  const probe = probes[taken % probes.length];
  const round = Math.floor(taken / probes.length);
  return { token: probe.token, toUserId: swipeTargets[round % swipeTargets.length] };
}

/** The member actions under load: each acts as one of the probes in the densest town (or the countryside). */
export function endpointsOf(population: Population): Endpoint[] {
  const { probes, conversations, countrysideProbes } = population;
  const probe = (n: number) => probes[n % probes.length];
  return [
    {
      name: 'discover',
      request: (n) => ({ method: 'GET', path: routes.discover, token: probe(n).token }),
    },
    {
      name: 'discover (countryside)',
      request: (n) => ({
        method: 'GET',
        path: routes.discover,
        token: countrysideProbes[n % countrysideProbes.length].token,
      }),
    },
    {
      name: 'matches',
      request: (n) => ({ method: 'GET', path: routes.matches, token: probe(n).token }),
    },
    {
      name: 'send message',
      request: (n) => {
        const conversation = conversations[n % conversations.length];
        return {
          method: 'POST',
          path: routes.matchMessages(conversation.matchId),
          token: conversation.sender.token,
          body: { body: `Message ${n}: are you free on Friday evening?` },
        };
      },
    },
    {
      name: 'swipe',
      request: (n) => {
        const { token, toUserId } = freshSwipe(population);
        return {
          method: 'POST',
          path: routes.swipe,
          token,
          body: { to_user_id: toUserId, is_like: n % 3 !== 0 },
        };
      },
    },
    {
      name: '/me',
      request: (n) => ({ method: 'GET', path: routes.me, token: probe(n).token }),
    },
  ];
}

interface LoadOutcome {
  readonly answered: number;
  /** Answers other than 2xx, plus transport errors and timeouts. */
  readonly failed: number;
  readonly perSecond: number;
  /** Latency of the 2xx answers, measured per request. */
  readonly latency: Distribution;
}

interface Shape {
  readonly connections: number;
  readonly durationS?: number;
  readonly amount?: number;
  readonly overallRate?: number;
}

interface RawOutcome {
  readonly latencies: number[];
  readonly failed: number;
  readonly durationS: number;
}

function run(origin: string, nextRequest: () => LoadRequest, shape: Shape): Promise<RawOutcome> {
  const latencies: number[] = [];
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: origin,
        connections: shape.connections,
        // autocannon refuses keys that are present but undefined.
        ...(shape.durationS === undefined ? {} : { duration: shape.durationS }),
        ...(shape.amount === undefined ? {} : { amount: shape.amount }),
        ...(shape.overallRate === undefined ? {} : { overallRate: shape.overallRate }),
        timeout: 10,
        requests: [
          {
            setupRequest: () => {
              const next = nextRequest();
              return {
                method: next.method,
                path: next.path,
                headers: {
                  authorization: `Bearer ${next.token}`,
                  ...(next.body ? { 'content-type': 'application/json' } : {}),
                },
                body: next.body ? JSON.stringify(next.body) : undefined,
              };
            },
          },
        ],
      },
      (error, result) => {
        if (error) {
          reject(error);
          return;
        }
        resolve({
          latencies,
          failed: result.non2xx + result.errors + result.timeouts,
          durationS: result.duration,
        });
      },
    );
    instance.on('response', (_client, statusCode, _bytes, responseTimeMs) => {
      if (statusCode >= 200 && statusCode < 300) latencies.push(responseTimeMs);
    });
  });
}

/**
 * The same load split evenly over every instance at once (connections, rate and count), one
 * request stream for all: the figures are of the instances together.
 */
async function runSplit(
  origins: readonly string[],
  endpoint: Endpoint,
  shape: Shape,
): Promise<LoadOutcome> {
  let sequence = 0;
  const nextRequest = () => endpoint.request(sequence++);
  const share = (value: number | undefined) =>
    value === undefined ? undefined : value / origins.length;
  const outcomes = await Promise.all(
    origins.map((origin) =>
      run(origin, nextRequest, {
        connections: Math.max(1, Math.round(shape.connections / origins.length)),
        durationS: shape.durationS,
        amount: share(shape.amount),
        overallRate: share(shape.overallRate),
      }),
    ),
  );
  const latencies = outcomes.flatMap((outcome) => outcome.latencies);
  const durationS = Math.max(...outcomes.map((outcome) => outcome.durationS));
  return {
    answered: latencies.length,
    failed: outcomes.reduce((sum, outcome) => sum + outcome.failed, 0),
    perSecond: latencies.length / durationS,
    latency: distributionOf(latencies),
  };
}

export const saturationConnections = 50;
/** Requests sent before an endpoint is measured. */
export const warmUpRequests = 300;
export const fixedRate = 100;

/** How long each phase of an endpoint's measurement lasts. */
export interface LoadDurations {
  readonly saturationSeconds: number;
  /** Requests offered at the fixed rate. */
  readonly fixedRateRequests: number;
}

/** The endpoint at saturation for this long. */
export function saturate(
  origins: readonly string[],
  endpoint: Endpoint,
  seconds: number,
): Promise<LoadOutcome> {
  return runSplit(origins, endpoint, { connections: saturationConnections, durationS: seconds });
}

/**
 * A short warm-up, then the throughput at saturation, then the latency at a fixed offered rate.
 * With `beside`, that endpoint's saturation rate is measured just before and just after (half as
 * long each) and averaged, so that the two rates share the machine's state of the moment.
 */
export async function measureEndpoint(
  origins: readonly string[],
  endpoint: Endpoint,
  durations: LoadDurations,
  beside: Endpoint | null = null,
) {
  // As many connections as the saturation, so that every discover thread has started before it.
  await runSplit(origins, endpoint, {
    connections: saturationConnections,
    amount: warmUpRequests,
  });
  const besideSeconds = Math.max(1, durations.saturationSeconds / 2);
  const besideBefore = beside
    ? (await saturate(origins, beside, besideSeconds)).perSecond
    : Number.NaN;
  const saturation = await saturate(origins, endpoint, durations.saturationSeconds);
  const besideAfter = beside
    ? (await saturate(origins, beside, besideSeconds)).perSecond
    : Number.NaN;
  const besidePerSecond = (besideBefore + besideAfter) / 2;
  const steady = await runSplit(origins, endpoint, {
    connections: 10,
    amount: durations.fixedRateRequests,
    overallRate: fixedRate,
  });
  return { saturation, steady, besidePerSecond };
}
