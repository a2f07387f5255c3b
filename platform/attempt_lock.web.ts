// Web twin: Metro loads this file for the web build; Android and iOS load attempt_lock.ts.
// Every tab of the origin shares the account store, so password tries take turns through a Web
// Lock, as the vault's storage does (opfs_pool.ts). The lock goes with its tab: one closed
// mid-try holds up no other.
import { type ExclusiveLock } from './types';

const LOCK_NAME = 'kordemo_password_attempt';

export const attemptLock: ExclusiveLock = {
  async run(task) {
    return await navigator.locks.request(LOCK_NAME, task);
  },
};
