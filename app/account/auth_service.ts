import { type SecureStore } from '../../platform/types';
import { type RandomBytes, type ScryptParams } from '../backup/backup_file';
import { GOOGLE_MARKER, isChoosablePassword } from './password_rules';
import {
  makeVerifier,
  matchPassword,
  type PasswordMatch,
  VERIFIER_SCRYPT,
} from './password_verifier';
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

const NO_MATCH: PasswordMatch = { matches: false };

export type AuthOptions = {
  /** What new verifiers are made with; tests pass cheaper parameters. */
  scrypt?: ScryptParams;
};

/**
 * The app's single account, kept in the secure store: its email address, and a verifier of its
 * app password (password_verifier.ts) or the Google marker. Nothing is held in memory; every
 * call reads the store anew. An account is registered exactly when an email is stored (start-up
 * and every sign-in go by this), so the email is always the last thing written when an account
 * comes into being. A password stored as typed, as before verifiers, is replaced by its verifier
 * the first time it admits its owner. Store failures reach the caller unchanged.
 */
export class AuthService {
  readonly storage: SecureStore;
  private readonly _scrypt: ScryptParams;

  constructor(
    storage: SecureStore,
    private readonly _randomBytes: RandomBytes,
    { scrypt = VERIFIER_SCRYPT }: AuthOptions = {},
  ) {
    this.storage = storage;
    this._scrypt = scrypt;
  }

  getEmail(): Promise<string | null> {
    return this.storage.get(EMAIL_KEY);
  }

  async isRegistered(): Promise<boolean> {
    return (await this.getEmail()) !== null;
  }

  /**
   * What the account stores for its app password: a verifier (from before verifiers, the password
   * itself), or the Google marker.
   */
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
    const match = await this._match(password);
    if (storedEmail === null) return 'notRegistered';
    if (!match.matches || !sameAddress(storedEmail, trimBlanks(email))) return 'refused';
    await this._rehashIfDue(match, password);
    return 'admitted';
  }

  /**
   * Replaces the account. The password goes first: should the email write fail, no account
   * is registered rather than one with a stale or missing password. A password that cannot be
   * told from the Google marker is refused with nothing written.
   */
  async registerWithEmail(email: string, password: string): Promise<RegistrationResult> {
    if (!isChoosablePassword(password)) return 'passwordNotUsable';
    await this._storePassword(password);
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

  /**
   * True exactly when the account has an app password of its own and `password` is it, every
   * character.
   */
  async verifyPassword(password: string): Promise<boolean> {
    const match = await this._match(password);
    await this._rehashIfDue(match, password);
    return match.matches;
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
    if (isOwnPassword(stored) && !(await matchPassword(stored, oldPassword)).matches) {
      return 'oldPasswordWrong';
    }
    await this._storePassword(newPassword);
    return 'changed';
  }

  private async _match(password: string): Promise<PasswordMatch> {
    const stored = await this.getAppPassword();
    return isOwnPassword(stored) ? matchPassword(stored, password, this._scrypt) : NO_MATCH;
  }

  private async _storePassword(password: string): Promise<void> {
    await this.storage.set(
      PASSWORD_KEY,
      await makeVerifier(password, this._randomBytes, this._scrypt),
    );
  }

  /**
   * Replaces an out-of-date stored form after the right password. The owner is admitted all the
   * same when that write fails: the old form still admits, and the next success tries again.
   */
  private async _rehashIfDue(match: PasswordMatch, password: string): Promise<void> {
    if (!match.matches || !match.rehash) return;
    await this._storePassword(password).catch(() => undefined);
  }
}
