import type { TextStorage } from '../platform/preferenceStore';

/** Texts held in memory only, as AsyncStorage would hold them. */
export function memoryStorage(): TextStorage {
  const items = new Map<string, string>();
  return {
    async getItem(key) {
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      items.set(key, value);
    },
  };
}
