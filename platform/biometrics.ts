// Native twin (Android, iOS): Metro loads biometrics.web.ts for the web build instead.
// expo-local-authentication with the biometric prompt alone: the device PIN or pattern is not
// offered in its place, as the app password is the fallback. The library's manifest brings
// Android's USE_BIOMETRIC (and USE_FINGERPRINT) permission; its config plugin in app.json adds
// them too and gives iOS the Face ID usage text, without which Face ID is not offered.
import {
  authenticateAsync,
  hasHardwareAsync,
  isEnrolledAsync,
  type LocalAuthenticationError,
} from 'expo-local-authentication';

import { type BiometricResult, type Biometrics } from './types';

const OUTCOMES: Partial<Record<LocalAuthenticationError, BiometricResult>> = {
  user_cancel: 'cancelled',
  system_cancel: 'cancelled',
  app_cancel: 'cancelled',
  user_fallback: 'cancelled',
  not_enrolled: 'unavailable',
  not_available: 'unavailable',
  passcode_not_set: 'unavailable',
  lockout: 'unavailable',
};

export const biometrics: Biometrics = {
  isAvailable: async () => (await hasHardwareAsync()) && (await isEnrolledAsync()),
  async authenticate({ prompt, cancel }) {
    const result = await authenticateAsync({
      promptMessage: prompt,
      cancelLabel: cancel,
      disableDeviceFallback: true,
      fallbackLabel: '', // iOS: no "Enter Password" button of the system's own
    });
    return result.success ? 'success' : (OUTCOMES[result.error] ?? 'failed');
  },
};
