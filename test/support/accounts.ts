// The account service as tests build it: over the in-memory secure store, with scrypt cheap
// enough for hundreds of sign-ins (the app's own parameters have their test in
// test/account/password_verifier.test.ts), and a check of what the store holds for a password.
import { AuthService } from '../../app/account/auth_service';
import { looksLikeVerifier, matchPassword } from '../../app/account/password_verifier';
import { type SecureStore } from '../../platform/types';
import { randomBytes } from './fake_backup_files';
import { secureStore } from './fake_secure_store';

export const TEST_SCRYPT = { N: 16, r: 1, p: 1 };
const PASSWORD_KEY = 'vault_app_password';

export function authService(store: SecureStore = secureStore): AuthService {
  return new AuthService(store, randomBytes, { scrypt: TEST_SCRYPT });
}

/** Whether `stored` is a verifier (never the password itself) that `password` matches. */
export async function holdsVerifierOf(stored: string | undefined, password: string) {
  if (stored === undefined || !looksLikeVerifier(stored)) return false;
  return (await matchPassword(stored, password, TEST_SCRYPT)).matches;
}

/** How `readable` shows a verifier of `password`. */
export const verifierOf = (password: string) => `<verifier of ${password}>`;

/**
 * The store's entries with the app password's verifier, where it is one of `password`, shown
 * as `verifierOf(password)`, so that a whole store can be compared at once.
 */
export async function readable(entries: Record<string, string>, password: string) {
  const stored = entries[PASSWORD_KEY];
  if (!(await holdsVerifierOf(stored, password))) return entries;
  return { ...entries, [PASSWORD_KEY]: verifierOf(password) };
}
