/*
 * Checks that a phone's app status becomes one of two activities: active stays active, and the
 * other statuses in the table count as background. Each case asks for the current activity, then
 * takes the listener that subscribe registered and calls it by hand.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appState } from '../../platform/app_state';
import { type AppActivity } from '../../platform/types';

describe('native app state', () => {
  // Clearing the recorded calls matters, because each case takes its listener from the spy's first
  // call.
  beforeEach(() => jest.clearAllMocks());

  it.each<{ status: AppStateStatus; activity: AppActivity }>([
    { status: 'active', activity: 'active' },
    { status: 'inactive', activity: 'background' },
    { status: 'background', activity: 'background' },
    { status: 'unknown', activity: 'background' },
  ])('$status is $activity, now and as a change', ({ status, activity }) => {
    const remove = jest.fn();
    const addEventListener = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove });
    // React Native's jest mock has no state of its own to replace.
    Object.defineProperty(AppState, 'currentState', { value: status, configurable: true });
    expect(appState.current()).toBe(activity);

    const reports: AppActivity[] = [];
    const stop = appState.subscribe((report) => reports.push(report));
    const [event, onChange] = addEventListener.mock.calls[0];
    expect(event).toBe('change');
    onChange(status);
    expect(reports).toEqual([activity]);
    // Stopping must remove the very subscription that React Native handed back.
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
