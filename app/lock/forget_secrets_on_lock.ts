import { type ClipboardGuard } from '../privacy/clipboard_guard';
import { type DatabaseHelper } from '../vault/database_helper';
import { type AutoLock } from './auto_lock';

/**
 * A locked vault leaves no secret behind: the moment it locks, the clipboard is emptied and the
 * decrypted contents the storage remembers are dropped. (The screens close their dialogs and
 * drop their entries themselves, as they draw nothing while locked: see `useLocked`.) Lives as
 * long as the process.
 */
export function forgetSecretsOnLock(
  autoLock: AutoLock,
  guard: Pick<ClipboardGuard, 'clearNow'>,
  storage: Pick<DatabaseHelper, 'forgetContents'>,
): void {
  autoLock.addListener(() => {
    if (!autoLock.locked) return;
    void guard.clearNow();
    storage.forgetContents();
  });
}
