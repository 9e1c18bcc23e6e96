import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { PlaceIndex, type PlaceHit, type PlaceIndexData } from './placeIndex';
import { MAX_SUGGESTIONS, type GeoSuggestionJson, type PlaceSearch } from './placeSearch';

export interface LocalPlaceSearch extends PlaceSearch {
  /** Starts building the index unless it is built or being built; settles when it is ready. */
  prepare(): Promise<void>;
}

/** Place search over an index built once, on the first search unless prepared before. */
export function createLocalPlaceSearch(
  buildIndex: () => Promise<PlaceIndexData>,
): LocalPlaceSearch {
  let index: Promise<PlaceIndex> | null = null;
  const ready = () => {
    index ??= buildIndex().then(
      (data) => new PlaceIndex(data),
      (error: unknown) => {
        // The next search tries again.
        index = null;
        throw error;
      },
    );
    return index;
  };
  return {
    prepare: async () => {
      await ready();
    },
    async search(query) {
      return (await ready()).search(query, MAX_SUGGESTIONS).map(_suggestion);
    },
  };
}

/** Builds the index of the embedded gazetteer on a worker thread: the service keeps answering. */
export function buildPlaceIndexInWorker(): Promise<PlaceIndexData> {
  const script = path.join(__dirname, `placeIndexWorker${path.extname(__filename)}`);
  // Run from sources (tsx, Jest), the worker needs the TypeScript loader too.
  const execArgv = script.endsWith('.ts') ? ['--require', require.resolve('tsx/cjs')] : [];
  const worker = new Worker(script, { execArgv });
  // A service that stops while the index is built does not wait for it.
  worker.unref();
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`The place index worker stopped (${code})`)));
  });
}

/** One index for the whole process, however many service instances it builds. */
export const embeddedPlaceSearch = createLocalPlaceSearch(buildPlaceIndexInWorker);

function _suggestion(hit: PlaceHit): GeoSuggestionJson {
  return {
    label: hit.label,
    display_name: hit.label,
    latitude: hit.latitude,
    longitude: hit.longitude,
  };
}
