import type { SecretStore } from './types';

// A page has no safer store than its own origin's local storage.
export const secretStore = {
  async getSecret(key) {
    return window.localStorage.getItem(key);
  },
  async setSecret(key, value) {
    window.localStorage.setItem(key, value);
  },
  async removeSecret(key) {
    window.localStorage.removeItem(key);
  },
} satisfies SecretStore;
