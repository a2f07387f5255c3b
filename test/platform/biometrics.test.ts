/*
 * Checks how the answers of expo-local-authentication become the app's own: a yes or no for
 * availability, and one of four results for an attempt. The library's functions are mocks, and
 * each test sets their answers before it calls the layer. The last test looks the other way, at
 * the options the layer passes to the library.
 */
import {
  authenticateAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  type LocalAuthenticationError,
  type LocalAuthenticationResult,
} from 'expo-local-authentication';

import { biometrics } from '../../platform/biometrics';
import { type BiometricResult } from '../../platform/types';

// Jest lifts this call above the imports, so the layer under test receives the mocks too.
jest.mock('expo-local-authentication', () => ({
  authenticateAsync: jest.fn(),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
}));

const TEXTS = { prompt: 'Buka Kordemo', cancel: 'Batal' };

describe('native biometrics', () => {
  // Both answers must be yes: a sensor with nothing enrolled does not count as available.
  it.each([
    { hardware: true, enrolled: true, available: true },
    { hardware: true, enrolled: false, available: false },
    { hardware: false, enrolled: false, available: false },
  ])(
    'hardware $hardware, enrolled $enrolled: available $available',
    async ({ hardware, enrolled, available }) => {
      jest.mocked(hasHardwareAsync).mockResolvedValue(hardware);
      jest.mocked(isEnrolledAsync).mockResolvedValue(enrolled);
      await expect(biometrics.isAvailable()).resolves.toBe(available);
    },
  );

  // A null error stands for success. Cancelling covers the system and the app as well as the user,
  // and also a user who asks for the fallback. A lockout is unavailable, not failed.
  it.each<{ error: LocalAuthenticationError | null; result: BiometricResult }>([
    { error: null, result: 'success' },
    { error: 'authentication_failed', result: 'failed' },
    { error: 'timeout', result: 'failed' },
    { error: 'unknown', result: 'failed' },
    { error: 'user_cancel', result: 'cancelled' },
    { error: 'system_cancel', result: 'cancelled' },
    { error: 'app_cancel', result: 'cancelled' },
    { error: 'user_fallback', result: 'cancelled' },
    { error: 'not_enrolled', result: 'unavailable' },
    { error: 'not_available', result: 'unavailable' },
    { error: 'passcode_not_set', result: 'unavailable' },
    { error: 'lockout', result: 'unavailable' },
  ])('$error gives $result', async ({ error, result }) => {
    const outcome: LocalAuthenticationResult =
      error === null ? { success: true } : { success: false, error };
    jest.mocked(authenticateAsync).mockResolvedValue(outcome);
    await expect(biometrics.authenticate(TEXTS)).resolves.toBe(result);
  });

  it('asks for biometrics alone, with the given texts: no device PIN in their place', async () => {
    jest.mocked(authenticateAsync).mockResolvedValue({ success: true });
    await biometrics.authenticate(TEXTS);
    // Other options may be present, but the device fallback must be disabled, or the system could
    // accept the device passcode instead.
    expect(authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        promptMessage: 'Buka Kordemo',
        cancelLabel: 'Batal',
        disableDeviceFallback: true,
      }),
    );
  });
});
