import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildPlaceIndexInChildProcess } from '../service/src/profiles/localPlaceSearch';
import { PlaceIndex } from '../service/src/profiles/placeIndex';
import type { BenchReport } from './report';
import { formatMs, timeEach } from './stats';

const section = 'Place search';
const value = 'value';
// Short prefixes (long runs of keys), labels, alternate names and a query that finds nothing.
const queries = [
  'Be',
  'sa',
  'Ber',
  'Berlin',
  'Berlin, Germany',
  'München',
  'Munich',
  'Köln',
  'Wien',
  'Lisboa',
  'New York',
  'qqxqz',
];

/** The embedded place search: its build at start, off the main thread, and one search. */
export async function benchPlaceSearch(report: BenchReport): Promise<void> {
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  const started = performance.now();
  const index = new PlaceIndex(await buildPlaceIndexInChildProcess());
  const buildMs = performance.now() - started;
  stalls.disable();
  report.record(
    section,
    'index build in its own process, until searchable',
    value,
    formatMs(buildMs),
  );
  report.record(
    section,
    'longest stall of the main thread during that build',
    value,
    formatMs(stalls.max / 1e6),
  );
  for (const query of queries) {
    const found = index.search(query, 8).length;
    report.record(
      section,
      `one search for "${query}" (${found} found)`,
      value,
      formatMs(timeEach(() => index.search(query, 8), 200)),
    );
  }
}
