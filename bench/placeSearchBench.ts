import { monitorEventLoopDelay } from 'node:perf_hooks';

import { buildPlaceIndexInChildProcess } from '@service/profiles/localPlaceSearch';
import { PlaceIndex } from '@service/profiles/placeIndex';
import type { BenchReport } from './report';
import { formatMs, timeEach } from './stats';

const section = 'Place search';
const value = 'value';
// Short prefixes (long runs of keys), labels, alternate names, typos and a query that finds nothing.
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
  'Berln',
  'Muenchen',
  'Lisbn',
  'Frankfrut am Main',
  'qqxqz',
];
const slowestRow = 'the slowest of these searches';
const searchGoalMs = 1;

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
  let slowestMs = 0;
  for (const query of queries) {
    const found = index.search(query, 8).length;
    const eachMs = timeEach(() => index.search(query, 8), 200);
    slowestMs = Math.max(slowestMs, eachMs);
    report.record(section, `one search for "${query}" (${found} found)`, value, formatMs(eachMs));
  }
  report.record(section, slowestRow, value, formatMs(slowestMs));
  report.judge(section, slowestRow, {
    goal: `< ${searchGoalMs} ms`,
    met: slowestMs < searchGoalMs,
  });
}
