import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

// Android: values are encrypted with a key held in the Keystore.
export const secretStore = {
  getSecret(key) {
    return SecureStore.getItemAsync(key);
  },
  setSecret(key, value) {
    return SecureStore.setItemAsync(key, value);
  },
  removeSecret(key) {
    return SecureStore.deleteItemAsync(key);
  },
} satisfies SecretStore;
