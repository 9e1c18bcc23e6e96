import type { PreferenceStore } from './types';

/** A store of texts by key, as AsyncStorage is. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

function parseInteger(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function parseBoolean(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/** Integers and flags kept as their text; anything unreadable reads as absent. */
export function preferencesOver(storage: TextStorage): PreferenceStore {
  return {
    async getInteger(key) {
      return parseInteger(await storage.getItem(key));
    },
    async setInteger(key, value) {
      await storage.setItem(key, String(Math.trunc(value)));
    },
    async getBoolean(key) {
      return parseBoolean(await storage.getItem(key));
    },
    async setBoolean(key, value) {
      await storage.setItem(key, String(value));
    },
  };
}
