/*
 * Checks two promises of the entry actions hook: its row handlers keep their identity across
 * redraws, and a copy answers with a new snack bar even when the text repeats. The hook runs
 * inside a small wrapper together with the real snack bar hook, so a message travels from the copy
 * through the clipboard guard to the snack bar state that the tests read. The clipboard is a fake
 * that can be told to refuse.
 */
import { randomBytes } from 'node:crypto';
import { act, renderHook } from '@testing-library/react-native';

import { Encryptor } from '../../app/cipher/encryptor';
import { ClipboardGuard } from '../../app/privacy/clipboard_guard';
import { DatabaseHelper, ListedEntry } from '../../app/vault/database_helper';
import { PasswordGenerator } from '../../app/vault/password_generator';
import { useEntryActions } from '../../app/vault/use_entry_actions';
import { useSnackBar } from '../../app/ui/snack_bar';
import { FakeClipboard } from '../support/fake_clipboard';
import { preferences } from '../support/fake_preferences';
import { sqlite } from '../support/node_sqlite';
import { TEST_CONTENT_KEY } from '../support/setup_env';

function renderActions(clipboard = new FakeClipboard()) {
  // Built once, outside the rendered callback, so that a redraw hands the hook the same three
  // objects and differs only in its function arguments.
  const services = {
    databaseHelper: new DatabaseHelper(sqlite, new Encryptor(TEST_CONTENT_KEY)),
    clipboardGuard: new ClipboardGuard(clipboard),
    passwordGenerator: new PasswordGenerator(randomBytes, preferences),
  };
  return renderHook(
    ({ reload }: { reload: () => void }) => {
      const snackBar = useSnackBar();
      const actions = useEntryActions({
        ...services,
        reload,
        showSnack: snackBar.show,
        locked: false,
        inView: () => [],
      });
      // Merging the snack bar's state into the result lets a test read both from the same render.
      return { ...actions, snack: snackBar.snack };
    },
    { initialProps: { reload: () => {} } },
  );
}

const BANK = new ListedEntry('bank', 'secret', false);

describe('the entry actions', () => {
  // The copies' timed clears run on fake timers, which no test lets run.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("keep the rows' handlers across redraws, so that no row is drawn again", () => {
    const hook = renderActions();
    const first = hook.result.current.rowActions;
    // This redraw brings a new reload, and the wrapper makes a new inView as well, so the handlers
    // must stay the same object although two of their inputs have changed.
    hook.rerender({ reload: () => {} });
    expect(hook.result.current.rowActions).toBe(first);
  });

  it.each([
    { case: 'a copy', failing: false, text: 'Disalin. Papan klip dikosongkan dalam 30 detik.' },
    { case: 'a refused copy', failing: true, text: 'Gagal menyalin ke papan klip' },
  ])('say $case in a fresh snack bar each time', async ({ failing, text }) => {
    const clipboard = new FakeClipboard();
    clipboard.failing.set = failing;
    const hook = renderActions(clipboard);

    await act(async () => hook.result.current.rowActions.onCopy(BANK, 'secret'));
    const shown = hook.result.current.snack;
    await act(async () => hook.result.current.rowActions.onCopy(BANK, 'secret'));

    expect(hook.result.current.snack).toMatchObject({ text });
    // Both copies give the same text, so the key is what tells the second snack bar from the
    // first.
    expect(hook.result.current.snack?.key).not.toBe(shown?.key);
  });
});
