// Native twin (Android, iOS): Metro loads storage_persistence.web.ts for the web build instead.
// A phone keeps an app's files until the app is removed, whatever space runs short: nothing to ask.
import { type StoragePersistence } from './types';

export const storagePersistence: StoragePersistence = {
  request: async () => true,
};
