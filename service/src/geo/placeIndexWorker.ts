// Builds the place index off the service's main thread and hands its arrays over without copying them.
import { parentPort } from 'node:worker_threads';

import { loadCities1000 } from './gazetteer';
import { buildPlaceIndex } from './placeIndex';

const index = buildPlaceIndex(loadCities1000());
const tables = [index.mainKeys, index.alternateKeys];
parentPort?.postMessage(
  index,
  [
    ...tables.flatMap((table) => [table.keyStarts, table.keyRanks, table.keysByRank]),
    index.labelStarts,
    index.coordinates,
  ].map((array) => array.buffer),
);
