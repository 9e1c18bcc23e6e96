import { endpointsOf, measureEndpoint, type Endpoint } from './httpLoad';
import type { Population } from './population';
import { median } from './stats';
import type { ServiceTarget } from './targets';

/** A seeded population whose service can be started again. */
interface TurnColumn {
  readonly target: ServiceTarget;
  readonly population: Population;
}

/** Median answers/s at 50 connections, for a member in the densest town and in the countryside. */
export interface TurnFigures {
  readonly densestPerSecond: number;
  readonly countrysidePerSecond: number;
}

export const turnRounds = 3;
const durations = { saturationSeconds: 4, fixedRateRequests: 10 };
// Every discover thread of a fresh service compiles and warms up its code first.
const warmUp = { saturationSeconds: 2, fixedRateRequests: 10 };

function endpoint(population: Population, name: string): Endpoint {
  return endpointsOf(population).find((endpoint) => endpoint.name === name)!;
}

/**
 * Discover over each column by turns, a few rounds, each figure the median of its rounds: the
 * other work on a shared machine changes within minutes, and measured one column after the
 * other its changes would decide the ratio between them.
 */
export async function measureDiscoverByTurns(
  columns: readonly TurnColumn[],
): Promise<TurnFigures[]> {
  const samples = columns.map(() => ({ densest: [] as number[], countryside: [] as number[] }));
  for (let round = 0; round < turnRounds; round += 1) {
    for (const [i, { target, population }] of columns.entries()) {
      const services = await target.start(population);
      try {
        const origins = services.map((service) => service.origin);
        await measureEndpoint(origins, endpoint(population, 'discover'), warmUp);
        for (const [name, into] of [
          ['discover', samples[i].densest],
          ['discover (countryside)', samples[i].countryside],
        ] as const) {
          const { saturation } = await measureEndpoint(
            origins,
            endpoint(population, name),
            durations,
          );
          into.push(saturation.perSecond);
        }
      } finally {
        await Promise.all(services.map((service) => service.stop()));
      }
    }
  }
  return samples.map(({ densest, countryside }) => ({
    densestPerSecond: median(densest),
    countrysidePerSecond: median(countryside),
  }));
}
