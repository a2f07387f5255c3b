/*
 * Checks that a lock, once wired up by forgetSecretsOnLock, empties the clipboard and has the
 * storage drop its contents exactly once.
 */
import { waitFor } from '@testing-library/react-native';

import { forgetSecretsOnLock } from '../../app/lock/forget_secrets_on_lock';
import { ClipboardGuard } from '../../app/privacy/clipboard_guard';
import { FakeClipboard } from '../support/fake_clipboard';
import { openLock } from '../support/lock_fixtures';

describe('the secrets when the vault locks', () => {
  it('empties the clipboard at once, without waiting for its timed clear, and drops the decrypted contents', async () => {
    const clipboard = new FakeClipboard();
    const guard = new ClipboardGuard(clipboard);
    const storage = { forgetContents: jest.fn() };
    const autoLock = openLock();
    forgetSecretsOnLock(autoLock, guard, storage);
    await guard.copy('s3cret');

    autoLock.lockNow();
    // The clipboard is written asynchronously and lockNow does not wait for it, so the check is
    // repeated until the text is gone.
    await waitFor(() => expect(clipboard.text).toBe(''));
    expect(storage.forgetContents).toHaveBeenCalledTimes(1);
  });
});
