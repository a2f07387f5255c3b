// Web twin: Metro loads this file for the web build; Android and iOS load biometrics.ts.
// Browsers offer no biometric prompt that could stand in for the app password here.
import { type Biometrics } from './types';

export const biometrics: Biometrics = {
  isAvailable: async () => false,
  authenticate: async () => 'unavailable',
};
