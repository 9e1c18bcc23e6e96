import { fork } from 'node:child_process';
import path from 'node:path';

import { PlaceIndex, type PlaceHit, type PlaceIndexData } from './placeIndex';
import type { GeoSuggestionJson } from '@contract/records';
import { maxSuggestions, type PlaceSearch } from './placeSearch';

interface LocalPlaceSearch extends PlaceSearch {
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
      return (await ready()).search(query, maxSuggestions).map(suggestion);
    },
  };
}

/**
 * Builds the index of the embedded gazetteer in a short-lived process of its own: the service
 * keeps answering meanwhile, and the build's working memory (some 300 MB, several times the
 * finished index) goes back to the system when that process ends instead of staying with the
 * service.
 */
export function buildPlaceIndexInChildProcess(): Promise<PlaceIndexData> {
  const script = path.join(__dirname, `placeIndexProcess${path.extname(__filename)}`);
  // Run from sources (tsx, Jest), the process needs the TypeScript loader too.
  const execArgv = script.endsWith('.ts') ? ['--require', require.resolve('tsx/cjs')] : [];
  const child = fork(script, [], { execArgv, serialization: 'advanced', stdio: 'inherit' });
  // The build runs without turning its event loop, so a closed channel goes unseen until it
  // ends: a service that stops first takes the process down itself, not to leave it working on.
  const stopBuild = () => child.kill();
  process.once('exit', stopBuild);
  return new Promise((resolve, reject) => {
    child.once('message', (index) => resolve(index as PlaceIndexData));
    child.once('error', reject);
    child.once('exit', (code) => {
      process.off('exit', stopBuild);
      reject(new Error(`The place index process stopped (${code})`));
    });
  });
}

/** One index for the whole process, however many service instances it builds. */
export const embeddedPlaceSearch = createLocalPlaceSearch(buildPlaceIndexInChildProcess);

function suggestion(hit: PlaceHit): GeoSuggestionJson {
  return {
    label: hit.label,
    display_name: hit.label,
    latitude: hit.latitude,
    longitude: hit.longitude,
  };
}
