import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { staticFilePath, type LoadDurations } from './httpLoad';
import type { PostgresCluster } from './postgresCluster';
import { seedPopulation, type Population } from './population';
import { startServiceProcess, type ServiceProcess } from '@testing/serviceProcess';

/**
 * One column of the service tables: a database, a population and the service processes over
 * it. Another database or instance count is another target.
 */
export interface ServiceTarget {
  readonly column: string;
  readonly size: number;
  readonly durations: LoadDurations;
  seed(): Promise<Population>;
  /**
   * Every instance of the service, all over the one database, with settings added if given; the
   * service of another tree when `root` names one.
   */
  start(
    population: Population,
    settings?: Record<string, string>,
    root?: string,
  ): Promise<ServiceProcess[]>;
}

const scratch = path.join(__dirname, '.tmp');
const fullDurations: LoadDurations = { saturationSeconds: 8, fixedRateRequests: 800 };
// Shorter, so that the whole run stays within its ten minutes.
export const postgresDurations: LoadDurations = { saturationSeconds: 5, fixedRateRequests: 500 };

/** Settings every benchmark service shares: quiet logs, no demo members. */
export const benchServiceSettings: Readonly<Record<string, string>> = {
  CORVELA_LOG_LEVEL: 'warn',
  // A few probes stand for thousands of members: their swipes and messages would pass any
  // per-member limit.
  CORVELA_SWIPES_PER_HOUR: '1000000',
  CORVELA_MESSAGES_PER_MINUTE: '1000000',
  CORVELA_MESSAGES_PER_DAY: '1000000',
};

/**
 * A web directory holding one small page, the static file every route's rate is held against:
 * the same process, the same HTTP and headers, no database.
 */
function staticWebDir(): string {
  const dir = path.join(scratch, 'static-web');
  mkdirSync(dir, { recursive: true });
  const filler = '<p>Corvela keeps this page small and fixed for the benchmarks.</p>\n'.repeat(20);
  writeFileSync(
    path.join(dir, staticFilePath),
    `<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Corvela</title></head>\n<body>\n${filler}</body></html>\n`,
  );
  return dir;
}

function serviceEnv(population: Population): Record<string, string> {
  return {
    ...benchServiceSettings,
    CORVELA_DATA_DIR: population.dataDir,
    CORVELA_WEB_DIR: staticWebDir(),
    CORVELA_MODERATION: 'manual',
    ...(population.databaseUrl === null ? {} : { CORVELA_DATABASE_URL: population.databaseUrl }),
  };
}

export function sqliteTarget(size: number, label: string): ServiceTarget {
  return {
    column: `SQLite · ${label} members`,
    size,
    durations: fullDurations,
    seed: () => seedPopulation(path.join(scratch, `sqlite-${size}`), size),
    start: async (population, settings = {}, root = undefined) => [
      await startServiceProcess({ ...serviceEnv(population), ...settings }, { root }),
    ],
  };
}

/**
 * The service on PostgreSQL: each target seeds a database of its own. The instances share the
 * photo directory as well as the database, as instances on one machine would.
 */
export function postgresTarget(
  cluster: PostgresCluster,
  size: number,
  label: string,
  instances: number,
): ServiceTarget {
  const name = `bench_${size}_${instances}`;
  return {
    column: `PostgreSQL · ${label} · ${instances === 1 ? '1 instance' : `${instances} instances`}`,
    size,
    durations: postgresDurations,
    seed: async () =>
      seedPopulation(path.join(scratch, name), size, await cluster.freshDatabase(name)),
    start: async (population, settings = {}, root = undefined) => {
      const started: ServiceProcess[] = [];
      try {
        for (let i = 0; i < instances; i += 1) {
          started.push(
            await startServiceProcess({ ...serviceEnv(population), ...settings }, { root }),
          );
        }
      } catch (error) {
        await Promise.all(started.map((service) => service.stop()));
        throw error;
      }
      return started;
    },
  };
}
