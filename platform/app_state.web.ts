// Web twin: Metro loads this file for the web build; Android and iOS load app_state.ts.
// A hidden page (another tab, a minimised window, a locked screen) counts as away.
import { type AppActivity, type AppStateSource } from './types';

function activity(): AppActivity {
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export const appState: AppStateSource = {
  current: activity,
  subscribe(listener) {
    const onChange = () => listener(activity());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
