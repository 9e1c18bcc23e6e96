import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildPlaceIndexInChildProcess } from '../service/src/profiles/localPlaceSearch';
import { PlaceIndex } from '../service/src/profiles/placeIndex';
import type { BenchReport } from './report';
import { formatMs, timeEach } from './stats';

const _section = 'Place search';
const _value = 'value';
// Short prefixes (long runs of keys), labels, alternate names and a query that finds nothing.
const _queries = [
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
    _section,
    'index build in its own process, until searchable',
    _value,
    formatMs(buildMs),
  );
  report.record(
    _section,
    'longest stall of the main thread during that build',
    _value,
    formatMs(stalls.max / 1e6),
  );
  for (const query of _queries) {
    const found = index.search(query, 8).length;
    report.record(
      _section,
      `one search for "${query}" (${found} found)`,
      _value,
      formatMs(timeEach(() => index.search(query, 8), 200)),
    );
  }
}
