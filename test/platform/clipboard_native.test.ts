/*
 * Checks the native clipboard layer over mocked expo-clipboard calls, above all how it takes an
 * empty read. While the app is active, empty text means an empty clipboard; in another state it
 * yields null, meaning that the content is not known. Text that is not empty is passed on either
 * way, and a failing write reaches the caller.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { AppState, type AppStateStatus } from 'react-native';

import { clipboard } from '../../platform/clipboard';

jest.mock('expo-clipboard', () => ({ getStringAsync: jest.fn(), setStringAsync: jest.fn() }));

const getStringAsync = jest.mocked(ExpoClipboard.getStringAsync);

// React Native's jest mock makes AppState.currentState a function; the platform's is a value.
const mockedCurrentState = Object.getOwnPropertyDescriptor(AppState, 'currentState');
/**
 * The property stays configurable, so the next case can define it again and the final cleanup can
 * restore it.
 */
function setAppState(state: AppStateStatus): void {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}
afterAll(() => {
  // The descriptor was taken before any case replaced the property, so this puts the mock's own
  // version back.
  if (mockedCurrentState) Object.defineProperty(AppState, 'currentState', mockedCurrentState);
});

describe('the native clipboard layer', () => {
  it.each<{ held: string; appState: AppStateStatus; read: string | null }>([
    { held: 's3cret', appState: 'active', read: 's3cret' },
    { held: '', appState: 'active', read: '' },
    { held: 's3cret', appState: 'background', read: 's3cret' },
    { held: '', appState: 'background', read: null },
    { held: '', appState: 'inactive', read: null },
  ])('reading "$held" while $appState yields $read', async ({ held, appState, read }) => {
    setAppState(appState);
    getStringAsync.mockResolvedValue(held);
    await expect(clipboard.getText()).resolves.toBe(read);
  });

  it('passes on a failing write', async () => {
    jest.mocked(ExpoClipboard.setStringAsync).mockRejectedValue(new Error('no clipboard'));
    await expect(clipboard.setText('s3cret')).rejects.toThrow('no clipboard');
  });
});
