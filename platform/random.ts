// Native twin (Android, iOS): Metro loads random.web.ts for the web build instead.
// expo-crypto fills the array from the system's secure source (SecureRandom on Android,
// SecRandomCopyBytes on iOS). Its getRandomBytes is not used: in development builds it can fall
// back to Math.random.
import { getRandomValues } from 'expo-crypto';

/** `length` secure random bytes. */
export function randomBytes(length: number): Uint8Array {
  return getRandomValues(new Uint8Array(length));
}
