import { useSyncExternalStore } from 'react';

import { type AutoLock } from './auto_lock';

/**
 * Whether the vault is locked, redrawn as it changes. A screen that holds secrets draws
 * nothing while it is: its dialogs close, and what it showed is gone until the unlock.
 */
export function useLocked(autoLock: Pick<AutoLock, 'subscribe' | 'locked'>): boolean {
  return useSyncExternalStore(autoLock.subscribe, () => autoLock.locked);
}
