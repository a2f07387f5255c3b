// Native twin (Android, iOS): Metro loads app_state.web.ts for the web build instead.
// React Native's AppState: only "active" is in front; "inactive" (iOS app switcher, a call,
// the system's own prompts) and "background" count as away.
import { AppState, type AppStateStatus } from 'react-native';

import { type AppActivity, type AppStateSource } from './types';

function activity(status: AppStateStatus): AppActivity {
  return status === 'active' ? 'active' : 'background';
}

export const appState: AppStateSource = {
  current: () => activity(AppState.currentState),
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(activity(status)),
    );
    return () => subscription.remove();
  },
};
