import { useCallback } from 'react';

import { type AutoLock } from '../lock/auto_lock';
import { useMounted } from '../lib/use_mounted';
import { type ListPlace } from './use_list_place';
import { type Reload } from './use_vault_list';

/** What the list uses of its navigator; the screen's full navigation prop fits. */
export type ListNavigation = {
  push(route: 'Settings'): void;
  addListener(event: 'focus', listener: () => void): () => void;
};

/**
 * Opens the settings; the list reloads when they close, whichever way they are left, with the
 * rows that were in view before.
 */
export function useOpenSettings(
  navigation: ListNavigation,
  autoLock: AutoLock,
  inView: ListPlace['inView'],
  reload: (request?: Reload) => void,
): () => void {
  const mounted = useMounted();
  return useCallback(() => {
    // The rows in view now: a list under another screen may report none.
    const visibleIds = inView();
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      if (mounted.current && !autoLock.locked) reload({ keepPlace: { visibleIds } });
    });
    navigation.push('Settings');
  }, [navigation, autoLock, inView, reload, mounted]);
}
