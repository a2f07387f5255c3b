// Web twin: Metro loads this file for the web build; Android and iOS load storage_persistence.ts.
//
// Unless the site's storage is persistent, a browser short of space may delete it whole (the
// vault, the account) without asking. The app asks for it once the vault is open; Chromium
// decides by itself (it grants an installed app or a site the user engages with), Firefox asks
// the user. A browser without the Storage API, or one that fails the call, keeps nothing for sure.
import { type StoragePersistence } from './types';

export const storagePersistence: StoragePersistence = {
  async request() {
    const storage = navigator.storage as StorageManager | undefined;
    if (storage?.persist === undefined) return false;
    try {
      return (await storage.persisted()) || (await storage.persist());
    } catch {
      return false;
    }
  },
};
