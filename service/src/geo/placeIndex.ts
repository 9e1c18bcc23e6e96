import type { Place } from './gazetteer';
import { searchKey } from './searchKey';

interface _Entry {
  readonly key: string;
  readonly place: Place;
}

/**
 * Prefix search over place names and alternate names, case- and accent-insensitive, most
 * populous first. Keys are bucketed by their first character and every bucket is kept in
 * population order, so a search stops at the first matches it meets.
 */
export class PlaceIndex {
  private readonly _buckets = new Map<string, _Entry[]>();

  constructor(places: readonly Place[]) {
    const byPopulation = [...places].sort((a, b) => b.population - a.population);
    for (const place of byPopulation) {
      const keys = new Set([place.name, ...place.alternateNames].map(searchKey));
      for (const key of keys) {
        if (key === '') continue;
        const bucket = this._buckets.get(_firstCharacter(key));
        if (bucket) bucket.push({ key, place });
        else this._buckets.set(_firstCharacter(key), [{ key, place }]);
      }
    }
  }

  search(query: string, limit: number): Place[] {
    const prefix = searchKey(query);
    if (prefix === '') return [];
    const found = new Set<Place>();
    for (const entry of this._buckets.get(_firstCharacter(prefix)) ?? []) {
      if (found.size >= limit) break;
      if (entry.key.startsWith(prefix)) found.add(entry.place);
    }
    return [...found];
  }
}

function _firstCharacter(key: string): string {
  return String.fromCodePoint(key.codePointAt(0) ?? 0);
}
