import { editDistanceWithin } from './editDistance';
import type { Place } from './gazetteer';
import { placeLabel } from './placeLabel';
import { searchKey } from './searchKey';

/** What a search finds: the label of a place and where it is. */
export interface PlaceHit {
  readonly label: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Search keys of places in a form that passes between processes cheaply: one long string and
 * typed arrays. Places are known by their rank: by population, the most populous 0.
 */
interface KeyTableData {
  /** Every key, in sorted order, written one after the other. */
  readonly keys: string;
  /** Key i is keys.slice(keyStarts[i], keyStarts[i + 1]). */
  readonly keyStarts: Int32Array<ArrayBuffer>;
  /** The rank of the place that key i names. */
  readonly keyRanks: Int32Array<ArrayBuffer>;
  /** The positions of all keys, ordered by the rank of their place. */
  readonly keysByRank: Int32Array<ArrayBuffer>;
}

export interface PlaceIndexData {
  /** The keys of the main name and of the label of every place. */
  readonly mainKeys: KeyTableData;
  /** The keys of the other names, less those the main keys hold already. */
  readonly alternateKeys: KeyTableData;
  /** The main names of the towns large enough to be looked for with a typo. */
  readonly typoKeys: KeyTableData;
  /** The labels of the places by rank, one after the other, cut by labelStarts. */
  readonly labels: string;
  readonly labelStarts: Int32Array<ArrayBuffer>;
  /** Latitude and longitude of the place of each rank, in pairs. */
  readonly coordinates: Float64Array<ArrayBuffer>;
}

interface Entry {
  readonly key: string;
  readonly rank: number;
}

/** Builds the index of the places; slow (seconds for the whole gazetteer). */
export function buildPlaceIndex(places: readonly Place[]): PlaceIndexData {
  const ranked = [...places].sort((a, b) => b.population - a.population);
  const labels = ranked.map(placeLabel);
  const main: Entry[] = [];
  const alternate: Entry[] = [];
  const typo: Entry[] = [];
  const coordinates = new Float64Array(ranked.length * 2);
  ranked.forEach((place, rank) => {
    coordinates.set([place.latitude, place.longitude], rank * 2);
    const mainKeys = new Set([place.name, labels[rank]].map(searchKey));
    const nameKey = searchKey(place.name);
    if (place.population >= typoPopulation && nameKey.length >= typoFrom) {
      typo.push({ key: nameKey, rank });
    }
    for (const key of mainKeys) if (key !== '') main.push({ key, rank });
    for (const key of new Set(place.alternateNames.map(searchKey))) {
      if (key !== '' && !mainKeys.has(key)) alternate.push({ key, rank });
    }
  });
  return {
    mainKeys: keyTable(main),
    alternateKeys: keyTable(alternate),
    typoKeys: keyTable(typo),
    labels: labels.join(''),
    labelStarts: startOffsets(labels),
    coordinates,
  };
}

function keyTable(entries: Entry[]): KeyTableData {
  entries.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.rank - b.rank));
  const keys = entries.map((entry) => entry.key);
  const keyRanks = Int32Array.from(entries, (entry) => entry.rank);
  return {
    keys: keys.join(''),
    keyStarts: startOffsets(keys),
    keyRanks,
    keysByRank: positionsByRank(keyRanks),
  };
}

/** The positions 0 to n - 1 ordered by their rank, then by position (a counting sort). */
function positionsByRank(keyRanks: Int32Array): Int32Array<ArrayBuffer> {
  const rankCount = keyRanks.reduce((highest, rank) => Math.max(highest, rank), -1) + 1;
  const next = new Int32Array(rankCount + 1);
  for (const rank of keyRanks) next[rank + 1] += 1;
  for (let rank = 1; rank <= rankCount; rank += 1) next[rank] += next[rank - 1];
  const byRank = new Int32Array(keyRanks.length);
  keyRanks.forEach((rank, position) => {
    byRank[next[rank]] = position;
    next[rank] += 1;
  });
  return byRank;
}

function startOffsets(texts: readonly string[]): Int32Array<ArrayBuffer> {
  const starts = new Int32Array(texts.length + 1);
  texts.forEach((text, index) => {
    starts[index + 1] = starts[index] + text.length;
  });
  return starts;
}

// A query this short is still being typed, and names this short are mostly codes.
const exactFirstFrom = 3;

// Typos are forgiven in names of this many letters and more, of towns of this many people and
// more: a few tens of thousands of names to compare, and the places members mean by a misspelling.
const typoFrom = 5;
const typoPopulation = 10_000;
const longNameFrom = 8;

/** Edits forgiven: one in a short name, two in a long one. */
function typoLimit(key: string): number {
  return key.length >= longNameFrom ? 2 : 1;
}

/** "muenchen" is how "München" is written without the umlaut: also look for "munchen". */
function umlautSpellings(key: string): string[] {
  const plain = key.replace(/([aou])e/g, '$1');
  return plain === key ? [key] : [key, plain];
}

/**
 * Prefix search over every name and the label of a place, case- and accent-insensitive. Places
 * one of whose names is the query (of 3 characters or more) come first, then those whose main name or label starts with
 * it, then those with such an alternate name; the most populous first within each.
 */
export class PlaceIndex {
  private readonly _main: KeyTable;
  private readonly _alternate: KeyTable;
  private readonly _typos: KeyTable;

  constructor(private readonly _data: PlaceIndexData) {
    this._main = new KeyTable(_data.mainKeys);
    this._alternate = new KeyTable(_data.alternateKeys);
    this._typos = new KeyTable(_data.typoKeys);
  }

  search(query: string, limit: number): PlaceHit[] {
    const key = searchKey(query);
    if (key === '' || limit <= 0) return [];
    const spellings = umlautSpellings(key);
    const tables = [this._main, this._alternate];
    const runs = spellings.map((spelling) => tables.map((table) => table.run(spelling)));
    const found = new Set<number>();
    const add = (ranks: readonly number[]) => {
      for (const rank of ranks) if (found.size < limit) found.add(rank);
    };
    let named = false;
    if (key.length >= exactFirstFrom) {
      add(
        spellings
          .flatMap((spelling, which) =>
            tables.flatMap((table, index) => table.exactRanks(runs[which][index], spelling, limit)),
          )
          .sort((a, b) => a - b),
      );
      named = found.size > 0;
    }
    for (const spellingRuns of runs) {
      tables.forEach((table, index) => add(table.bestRanks(spellingRuns[index], limit)));
    }
    // A query that names a place is no typo; otherwise the large towns a typo or two away.
    if (!named && found.size < limit && key.length >= typoFrom) {
      add(this._typos.closest(key, limit));
    }
    return [...found].map((rank) => this._hit(rank));
  }

  private _hit(rank: number): PlaceHit {
    const { labels, labelStarts, coordinates } = this._data;
    return {
      label: labels.slice(labelStarts[rank], labelStarts[rank + 1]),
      latitude: coordinates[rank * 2],
      longitude: coordinates[rank * 2 + 1],
    };
  }
}

/** The keys from `low` up to `high`: all those that start with a query. */
interface Run {
  readonly low: number;
  readonly high: number;
}

// The keys starting with a query form one run of the sorted keys, found by binary search.
class KeyTable {
  constructor(private readonly _data: KeyTableData) {}

  run(prefix: string): Run {
    const low = this._firstNotBefore(prefix);
    return { low, high: this._firstWithout(prefix, low) };
  }

  /** The ranks of the places with the key itself: they sort first in the run, by rank. */
  exactRanks(run: Run, key: string, limit: number): number[] {
    const ranks: number[] = [];
    for (let position = run.low; position < run.high && ranks.length < limit; position += 1) {
      if (this._length(position) !== key.length) break;
      ranks.push(this._data.keyRanks[position]);
    }
    return ranks;
  }

  /** The `limit` best ranks named in the run, best first, without repeats. */
  bestRanks(run: Run, limit: number): number[] {
    // Reading a run of r of the n keys costs r steps, walking all keys in rank order until
    // enough fall into the run about n * limit / r: the shorter is taken.
    const length = run.high - run.low;
    return length * length <= this._data.keyRanks.length * limit
      ? this._bestOfRun(run, limit)
      : this._firstInRankOrder(run, limit);
  }

  /**
   * The ranks of the places with a key within a few edits of `key`, the fewest edits first, then
   * by rank. A typo in the first letter is not looked for: the keys that share it are one run.
   */
  closest(key: string, limit: number): number[] {
    const { keys, keyStarts, keyRanks } = this._data;
    const edits = typoLimit(key);
    const { low, high } = this.run(key[0]);
    const near: { distance: number; rank: number }[] = [];
    for (let position = low; position < high; position += 1) {
      if (Math.abs(this._length(position) - key.length) > edits) continue;
      const candidate = keys.slice(keyStarts[position], keyStarts[position + 1]);
      const distance = editDistanceWithin(key, candidate, edits);
      if (distance <= edits) near.push({ distance, rank: keyRanks[position] });
    }
    near.sort((a, b) => a.distance - b.distance || a.rank - b.rank);
    return near.slice(0, limit).map((entry) => entry.rank);
  }

  private _length(position: number): number {
    return this._data.keyStarts[position + 1] - this._data.keyStarts[position];
  }

  /** Compares key `position` with `text` in the order the keys are sorted in. */
  private _compare(position: number, text: string): number {
    const { keys, keyStarts } = this._data;
    const start = keyStarts[position];
    const length = this._length(position);
    const shared = Math.min(length, text.length);
    for (let offset = 0; offset < shared; offset += 1) {
      const difference = keys.charCodeAt(start + offset) - text.charCodeAt(offset);
      if (difference !== 0) return difference;
    }
    return length - text.length;
  }

  private _startsWith(position: number, prefix: string): boolean {
    return (
      this._length(position) >= prefix.length &&
      this._data.keys.startsWith(prefix, this._data.keyStarts[position])
    );
  }

  private _firstNotBefore(prefix: string): number {
    let low = 0;
    let high = this._data.keyRanks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this._compare(middle, prefix) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private _firstWithout(prefix: string, from: number): number {
    let low = from;
    let high = this._data.keyRanks.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this._startsWith(middle, prefix)) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private _bestOfRun(run: Run, limit: number): number[] {
    const best: number[] = [];
    for (let position = run.low; position < run.high; position += 1) {
      const rank = this._data.keyRanks[position];
      if (best.length === limit && rank >= best[limit - 1]) continue;
      if (best.includes(rank)) continue;
      let at = best.length;
      while (at > 0 && best[at - 1] > rank) at -= 1;
      best.splice(at, 0, rank);
      if (best.length > limit) best.pop();
    }
    return best;
  }

  private _firstInRankOrder(run: Run, limit: number): number[] {
    const { keysByRank, keyRanks } = this._data;
    const found: number[] = [];
    for (let index = 0; index < keysByRank.length && found.length < limit; index += 1) {
      const position = keysByRank[index];
      if (position < run.low || position >= run.high) continue;
      // The keys of one place are neighbours in rank order.
      const rank = keyRanks[position];
      if (found.at(-1) !== rank) found.push(rank);
    }
    return found;
  }
}
