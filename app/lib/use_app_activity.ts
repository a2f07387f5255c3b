import { useCallback, useSyncExternalStore } from 'react';

import { type AppActivity, type AppStateSource } from '../../platform/types';

/** Whether the app is in front of the user or away, redrawn as it changes. */
export function useAppActivity(appState: AppStateSource): AppActivity {
  const subscribe = useCallback((onChange: () => void) => appState.subscribe(onChange), [appState]);
  const current = useCallback(() => appState.current(), [appState]);
  return useSyncExternalStore(subscribe, current);
}
