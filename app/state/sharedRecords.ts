// Structural sharing: an answer that repeats what is on screen hands back the records already
// there, so memoised views and snapshot comparisons see no change.

const hasOwn = Object.prototype.hasOwnProperty;

/** Deep equality of wire records: plain values, arrays and the fields of record objects. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const other = b as readonly unknown[];
    return a.length === other.length && a.every((item, index) => sameRecord(item, other[index]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => hasOwn.call(right, key) && sameRecord(left[key], right[key]))
  );
}

/** The record on screen when the fresh one equals it, otherwise the fresh one. */
export function keepIfSame<T>(current: T, fresh: T): T {
  return sameRecord(current, fresh) ? current : fresh;
}

/**
 * The fresh list with each record that equals the one of the same key on screen replaced by that
 * one; the list on screen itself when nothing changed at all.
 */
export function shareRecords<T, K>(
  current: readonly T[],
  fresh: readonly T[],
  keyOf: (record: T) => K,
): readonly T[] {
  const shown = new Map<K, T>();
  for (const record of current) shown.set(keyOf(record), record);
  const shared = fresh.map((record) => {
    const before = shown.get(keyOf(record));
    return before !== undefined && sameRecord(before, record) ? before : record;
  });
  return sameList(current, shared) ? current : shared;
}

/** The same records in the same order. */
export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((record, index) => record === b[index]);
}
