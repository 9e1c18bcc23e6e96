import path from 'node:path';

import { seedPopulation, type Population } from './population';
import { startServiceProcess, type ServiceProcess } from './serviceRunner';

/**
 * One column of the service tables: a database, a population and the service processes over
 * it. Another database or instance count is another target.
 */
export interface ServiceTarget {
  readonly column: string;
  readonly size: number;
  seed(): Promise<Population>;
  start(population: Population): Promise<ServiceProcess>;
}

const _scratch = path.join(__dirname, '.tmp');

export function sqliteTarget(size: number, label: string): ServiceTarget {
  return {
    column: `SQLite · ${label} members`,
    size,
    seed: () => seedPopulation(path.join(_scratch, `sqlite-${size}`), size),
    start: (population) =>
      startServiceProcess({
        CORVELA_DATA_DIR: population.dataDir,
        CORVELA_WEB_DIR: path.join(_scratch, 'no-web-build'),
        CORVELA_MODERATION: 'manual',
      }),
  };
}
