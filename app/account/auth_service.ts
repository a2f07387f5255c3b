import { type SecureStore } from '../../platform/types';
import { GOOGLE_MARKER, isChoosablePassword } from './password_rules';
import { trimBlanks } from '../lib/text';

// Stored in place of the app password for an account registered through Google that has no
// app password of its own: never accepted as a password, and never chosen as one.
export { GOOGLE_MARKER };

const EMAIL_KEY = 'vault_email';
const PASSWORD_KEY = 'vault_app_password';

/** Addresses are one account when they match without regard to letter case. */
function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Whether a stored password entry is an app password of the account's own, not the marker. */
function isOwnPassword(stored: string | null): stored is string {
  return stored !== null && stored !== GOOGLE_MARKER;
}

/** How a sign-in ended: the vault opens only when admitted. */
export type SignInResult = 'admitted' | 'notRegistered' | 'refused';

/** How a registration by email ended; only 'registered' wrote anything. */
export type RegistrationResult = 'registered' | 'passwordNotUsable';

/** How a change of the app password ended; only 'changed' wrote anything. */
export type PasswordChangeResult =
  'changed' | 'newPasswordMissing' | 'newPasswordNotUsable' | 'oldPasswordWrong';

/** What the lock screen shows of the account and offers for unlocking. */
export type LockedAccount = {
  email: string | null;
  /** No app password of its own (registered through Google): Google is the way back in. */
  googleOnly: boolean;
};

/**
 * The app's single account, kept in the secure store: its email address, and its app password
 * or the Google marker. Nothing is held in memory; every call reads the store anew. An account
 * is registered exactly when an email is stored (start-up and every sign-in go by this), so the
 * email is always the last thing written when an account comes into being. Store failures reach
 * the caller unchanged.
 */
export class AuthService {
  readonly storage: SecureStore;

  constructor(storage: SecureStore) {
    this.storage = storage;
  }

  getEmail(): Promise<string | null> {
    return this.storage.get(EMAIL_KEY);
  }

  async isRegistered(): Promise<boolean> {
    return (await this.getEmail()) !== null;
  }

  /** The stored app password, which may be the Google marker. */
  getAppPassword(): Promise<string | null> {
    return this.storage.get(PASSWORD_KEY);
  }

  /**
   * Sign-in by app password: `email` (blanks at its ends ignored) must be the stored address,
   * letter case ignored, and `password` must pass `verifyPassword`. Both are always read, and a
   * refusal does not say which of the two was wrong.
   */
  async signInWithPassword(email: string, password: string): Promise<SignInResult> {
    const storedEmail = await this.getEmail();
    const passwordAccepted = await this.verifyPassword(password);
    if (storedEmail === null) return 'notRegistered';
    return passwordAccepted && sameAddress(storedEmail, trimBlanks(email)) ? 'admitted' : 'refused';
  }

  /**
   * Replaces the account. The password goes first: should the email write fail, no account
   * is registered rather than one with a stale or missing password. A password that cannot be
   * told from the Google marker is refused with nothing written.
   */
  async registerWithEmail(email: string, password: string): Promise<RegistrationResult> {
    if (!isChoosablePassword(password)) return 'passwordNotUsable';
    await this.storage.set(PASSWORD_KEY, password);
    await this.storage.set(EMAIL_KEY, email);
    return 'registered';
  }

  async lockedAccount(): Promise<LockedAccount> {
    const email = await this.getEmail();
    return { email, googleOnly: !isOwnPassword(await this.getAppPassword()) };
  }

  /**
   * Registers through Google, or admits the owner of the stored account. A different stored
   * address is refused with nothing written; the same address in other letter case is
   * rewritten in Google's form. The marker is written only while no password is stored.
   */
  async registerWithGoogle(email: string): Promise<Exclude<SignInResult, 'notRegistered'>> {
    const stored = await this.getEmail();
    if (stored !== null && !sameAddress(stored, email)) return 'refused';
    await this.storage.set(EMAIL_KEY, email);
    if ((await this.getAppPassword()) === null) {
      await this.storage.set(PASSWORD_KEY, GOOGLE_MARKER);
    }
    return 'admitted';
  }

  /** True exactly when a real app password is stored and equals `password`, every character. */
  async verifyPassword(password: string): Promise<boolean> {
    const stored = await this.getAppPassword();
    return isOwnPassword(stored) && stored === password;
  }

  /**
   * Replaces the app password (or the marker) with `newPassword`, which must not be empty. The
   * old one must be typed exactly, unless the account has none of its own yet (nothing stored,
   * or the marker): then there is nothing to know and `oldPassword` is not looked at. The new
   * one may not be the marker, which would lock the owner out. Both are
   * taken as typed, since blanks can be part of a password.
   */
  async changePassword(oldPassword: string, newPassword: string): Promise<PasswordChangeResult> {
    if (newPassword === '') return 'newPasswordMissing';
    if (!isChoosablePassword(newPassword)) return 'newPasswordNotUsable';
    const stored = await this.getAppPassword();
    if (isOwnPassword(stored) && stored !== oldPassword) return 'oldPasswordWrong';
    await this.storage.set(PASSWORD_KEY, newPassword);
    return 'changed';
  }
}
