// Native twin (Android, iOS): Metro loads secure_store.web.ts for the web build instead.
// expo-secure-store keeps the values in the Keychain / Keystore, with its default options.
import { getItemAsync, setItemAsync } from 'expo-secure-store';

import { type SecureStore } from './types';

export const secureStore: SecureStore = {
  get: (key) => getItemAsync(key),
  set: (key, value) => setItemAsync(key, value),
};
