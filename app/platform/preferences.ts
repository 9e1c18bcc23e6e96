import type { PreferenceStore } from './types';

// Loaded on first use: the native module is absent wherever the fakes stand in (tests).
async function storage() {
  return (await import('@react-native-async-storage/async-storage')).default;
}

// AsyncStorage keeps text only: numbers and flags are stored as their text.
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

export const preferences = {
  async getInteger(key) {
    return parseInteger(await (await storage()).getItem(key));
  },
  async setInteger(key, value) {
    await (await storage()).setItem(key, String(Math.trunc(value)));
  },
  async getBoolean(key) {
    return parseBoolean(await (await storage()).getItem(key));
  },
  async setBoolean(key, value) {
    await (await storage()).setItem(key, String(value));
  },
} satisfies PreferenceStore;
