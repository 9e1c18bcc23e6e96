/*
 * Turns a text query into place suggestions by asking a Nominatim-compatible server, then checking
 * and relabelling each result. A failed request, an error status or an unusable body leads to one
 * warning and the fallback search, so callers see a rejection only if the fallback itself rejects.
 */
import type { GeoSuggestionJson } from '@contract/records';
import { maxSuggestions, type PlaceSearch } from './placeSearch';

const timeoutMs = 5000;
/**
 * Order is precedence: the first key holding a string names the place, so a `city` wins over a
 * `suburb` in the same address.
 */
const localityKeys = ['city', 'town', 'village', 'hamlet', 'municipality', 'suburb'] as const;
const regionKeys = ['state', 'region', 'county'] as const;

/**
 * Fields are `unknown` because the answer is outside data; `suggestion` checks them before use.
 */
interface NominatimResult {
  lat?: unknown;
  lon?: unknown;
  display_name?: unknown;
  address?: Record<string, unknown>;
}

/**
 * Street-level search through a Nominatim-compatible service. When it cannot be reached or
 * answers nonsense, the members still get suggestions from the fallback.
 */
export function createNominatimPlaceSearch(
  upstream: string,
  fallback: PlaceSearch,
  log: { warn(message: string): void },
  fetchImpl: typeof fetch = fetch,
): PlaceSearch {
  const base = upstream.replace(/\/+$/, '');
  return {
    async search(query) {
      const url = new URL(`${base}/search`);
      url.search = new URLSearchParams({
        q: query,
        format: 'jsonv2',
        addressdetails: '1',
        limit: String(maxSuggestions),
      }).toString();
      try {
        // The timeout signal also covers reading the body, so a server that stalls halfway through
        // still ends in the fallback.
        const answer = await fetchImpl(url, {
          headers: { Accept: 'application/json', 'Accept-Language': 'en', 'User-Agent': 'Corvela' },
          signal: AbortSignal.timeout(timeoutMs),
        });
        if (!answer.ok) throw new Error(`status ${answer.status}`);
        const results: unknown = await answer.json();
        if (!Array.isArray(results)) throw new Error('answer is not a list');
        // Unusable results vanish here, as `suggestion` returns an empty array for them. The slice
        // holds the maximum even if the server ignores `limit`.
        return results.flatMap(suggestion).slice(0, maxSuggestions);
      } catch (error) {
        // The query stays out of the log: it is where a member lives.
        log.warn(`Place search upstream failed, using the embedded gazetteer: ${String(error)}`);
        return fallback.search(query);
      }
    },
  };
}

function suggestion(result: NominatimResult): GeoSuggestionJson[] {
  const latitude = Number(result.lat);
  const longitude = Number(result.lon);
  // A missing latitude becomes NaN and is dropped by the finite check.
  if (!Number.isFinite(latitude) || Math.abs(latitude) > 90) return [];
  if (!Number.isFinite(longitude) || Math.abs(longitude) > 180) return [];
  const displayName = typeof result.display_name === 'string' ? result.display_name : '';
  const label = labelOf(result.address ?? {}) || displayName;
  if (label === '') return [];
  return [{ label, display_name: displayName || label, latitude, longitude }];
}

function labelOf(address: Record<string, unknown>): string {
  const pick = (keys: readonly string[]) =>
    keys.map((key) => address[key]).find((value): value is string => typeof value === 'string');
  const parts = [pick(localityKeys), pick(regionKeys), pick(['country'])].filter(
    (part): part is string => Boolean(part),
  );
  // The set removes repeats: city `Berlin`, state `Berlin` and country `Germany` give `Berlin,
  // Germany`.
  return [...new Set(parts)].join(', ');
}
