// Whether storage is kept, as the test says: counts the requests, and grants them or not.
import { type StoragePersistence } from '../../platform/types';

export class FakeStoragePersistence implements StoragePersistence {
  requests = 0;
  /** What each request yields. */
  grants = true;

  async request(): Promise<boolean> {
    this.requests++;
    return this.grants;
  }
}

export const storagePersistence = new FakeStoragePersistence();
