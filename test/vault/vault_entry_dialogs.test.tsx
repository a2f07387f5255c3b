/*
 * Opens the entry dialog as the app does, types and presses Simpan as a user would, and checks the
 * value its promise settles with. A small host component runs the dialogs hook, draws its dialogs
 * and hands the function that opens one out to the test. The cases show how the ID and the content
 * are treated differently: the ID loses surrounding white space, while the content is kept exactly
 * as typed.
 */
import { randomBytes } from 'node:crypto';
import { act, screen, userEvent } from '@testing-library/react-native';

import { PasswordGenerator } from '../../app/vault/password_generator';
import {
  type EntryDialogOptions,
  type EntryDialogResult,
  useVaultEntryDialogs,
} from '../../app/vault/vault_entry_dialogs';
import { preferences } from '../support/fake_preferences';
import { renderInApp } from '../support/render';

/** Opens the entry dialog with `options`; `result` settles as it closes. */
function openEntryDialog(options: EntryDialogOptions) {
  let show: ((options: EntryDialogOptions) => Promise<EntryDialogResult>) | undefined;
  function Host() {
    const dialogs = useVaultEntryDialogs(new PasswordGenerator(randomBytes, preferences), false);
    // The function exists only once the host has been drawn, so rendering has to come before the
    // call that opens the dialog.
    show = dialogs.showEntryDialog;
    return dialogs.dialogs;
  }
  renderInApp(<Host />);
  let result: Promise<EntryDialogResult> | undefined;
  // The void keeps the callback from returning the promise. That promise settles only when the
  // dialog closes, and act would otherwise wait for it before the test could press anything.
  act(() => void (result = show?.(options)));
  if (result === undefined) throw new Error('the dialog host was not drawn');
  return result;
}

describe('the entry dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // In the adding case a space and a tab in front and a no-break space behind are removed, leaving
  // 'github'.
  it.each([
    { case: 'adds with the ID trimmed', mode: 'add', id: ' \tgithub\u00a0', saved: 'github' },
    { case: 'edits under the ID it shows', mode: 'edit', id: 'github', saved: 'github' },
  ] as const)('$case, the content as typed', async ({ mode, id, saved }) => {
    // User events pause between steps on timers. As these are faked here, the library must be
    // given the means to advance them, or typing would never finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const result = openEntryDialog({ mode, id, content: '' });
    expect(screen.getByText(mode === 'add' ? 'Tambah entri baru' : 'Edit konten')).toBeTruthy();

    await user.type(screen.getByLabelText('Konten'), ' pin 1234 ');
    await user.press(screen.getByRole('button', { name: 'Simpan' }));

    // The blanks around 'pin 1234' are part of the content and have to come back.
    await expect(result).resolves.toEqual({ id: saved, content: ' pin 1234 ' });
  });

  it('closes with nothing to add when the ID is blank and nothing else was typed', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // An ordinary space and an ideographic space, U+3000, which JavaScript's trim also counts as
    // white space. An ID made of these is blank, and with no content typed the dialog closes with
    // null instead of an entry.
    const result = openEntryDialog({ mode: 'add', id: ' \u3000', content: '' });

    await user.press(screen.getByRole('button', { name: 'Simpan' }));

    await expect(result).resolves.toBeNull();
  });
});
