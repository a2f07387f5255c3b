import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import { type ClipboardGuard } from '../privacy/clipboard_guard';
import { useMounted } from '../lib/use_mounted';
import { CLIPBOARD_TEXTS, DIALOG_TEXTS, VAULT_TEXTS as TEXT } from '../strings';
import {
  type DatabaseHelper,
  DuplicateIdError,
  type EntryHistory,
  IdRefusedError,
  type KeptEntry,
  type ListedEntry,
  VaultEntry,
} from './database_helper';
import { type PasswordGenerator } from './password_generator';
import { shownId, shownIdInText } from './shown_id';
import { type SnackBarState } from '../ui/snack_bar';
import { type Reload } from './use_vault_list';
import { type EntryInput, useVaultEntryDialogs } from './vault_entry_dialogs';

type Options = {
  databaseHelper: DatabaseHelper;
  clipboardGuard: ClipboardGuard;
  passwordGenerator: PasswordGenerator;
  reload: (request?: Reload) => void;
  showSnack: SnackBarState['show'];
  /** Whether the vault is locked: a lock closes an entry dialog with changes, which is then said. */
  locked: boolean;
  /** The IDs of the rows in view, to which an undone delete brings the list back. */
  inView: () => readonly string[];
};

/** A row's handlers; they never change, so a row is drawn again only for its own entry. */
export type RowActions = {
  onEdit: (entry: ListedEntry) => void;
  /** The delete flow; the row waits for all of it before the card slides back. */
  onSwipe: (entry: ListedEntry) => Promise<void>;
  /** Puts a text of the entry on the clipboard. */
  onCopy: (entry: ListedEntry, text: string) => void;
  /** The entry's tile was opened. */
  onOpen: (entry: ListedEntry) => void;
  /** Pins the entry, or unpins a pinned one. */
  onPin: (entry: ListedEntry) => void;
};

export type EntryActions = {
  /** The add button's action. */
  add: () => void;
  rowActions: RowActions;
  /** The open dialog, if any; the screen renders it once, anywhere in its tree. */
  dialogs: ReactNode;
};

/**
 * What the user does to the vault's entries from the list: add, edit, pin, delete and copy. They
 * never touch the list on show: each successful write reloads it, and each failed one leaves
 * it as it is and says so in the snack bar, as does a copy and a timed clear that could not be
 * done. A copy and an opened tile note the entry's use; the list is not reordered under the
 * user's hands for it, the next load shows the new order.
 */
export function useEntryActions({
  databaseHelper,
  clipboardGuard,
  passwordGenerator,
  reload,
  showSnack,
  locked,
  inView,
}: Options): EntryActions {
  const mounted = useMounted();
  const { showEntryDialog, showConfirmDialog, dialogs, takeEditLostToLock } = useVaultEntryDialogs(
    passwordGenerator,
    locked,
  );

  // Said once the vault is open again, where the user can read it.
  useEffect(() => {
    if (!locked && takeEditLostToLock()) showSnack(DIALOG_TEXTS.editLostToLock);
  }, [locked, takeEditLostToLock, showSnack]);

  // A timed clear that could not be done is said, so the user knows the secret is still there.
  useEffect(
    () =>
      clipboardGuard.subscribe((outcome) => {
        if (outcome === 'failed' || outcome === 'unverified') showSnack(CLIPBOARD_TEXTS.notCleared);
      }),
    [clipboardGuard, showSnack],
  );

  const copy = async (entry: ListedEntry, text: string) => {
    const result = await clipboardGuard.copy(text);
    if (result === 'copied') noteUse(entry);
    if (!mounted.current) return;
    showSnack(result === 'copied' ? CLIPBOARD_TEXTS.copied : CLIPBOARD_TEXTS.copyFailed);
  };

  // Only the "Terakhir dipakai" order reads the time: a failure to note it costs the user
  // nothing they asked for, so it is not reported over what they did.
  const noteUse = (entry: ListedEntry) => void databaseHelper.markUsed(entry.id).catch(ignore);

  const togglePin = async (entry: ListedEntry) => {
    try {
      await databaseHelper.setPinned(entry.id, !entry.pinned);
    } catch {
      if (mounted.current) {
        const shown = shownIdInText(entry.id);
        showSnack(entry.pinned ? TEXT.unpinFailed(shown) : TEXT.pinFailed(shown));
      }
      return;
    }
    if (mounted.current) reload({ keepPlace: { changedId: entry.id }, focusEdit: entry.id });
  };

  /**
   * `typed` reopens the dialog with what a refused add had in it; it still counts as typed, so
   * dismissing it asks first.
   */
  const addEntry = async (typed: EntryInput = NOTHING_TYPED) => {
    const input = await showEntryDialog({ mode: 'add', ...typed, unchanged: NOTHING_TYPED });
    if (input === null || 'delete' in input || !mounted.current) return;
    try {
      await databaseHelper.insertNew(new VaultEntry(input.id, input.content));
    } catch (error) {
      if (!mounted.current) return;
      showSnack(insertFailureText(error, input.id), {
        label: TEXT.changeInput,
        onPress: () => void addEntry(input),
      });
      return;
    }
    if (mounted.current) reload({ keepPlace: { changedId: input.id } });
  };

  /** `typed` reopens the dialog with the content typed before a delete that was refused. */
  const editEntry = async (entry: ListedEntry, typed: string = entry.content) => {
    const id = shownId(entry.id);
    const input = await showEntryDialog({
      mode: 'edit',
      id,
      content: typed,
      unchanged: { id, content: entry.content },
      pinned: entry.pinned,
    });
    if (input === null || !mounted.current) return;
    if ('delete' in input) {
      // Refused, the dialog comes back as it was left.
      const confirmed = await confirmDelete(entry);
      if (!confirmed && mounted.current) void editEntry(entry, input.delete.content);
      return;
    }
    try {
      // The card's ID, not the dialog's: the field is read-only, and the row to change is this one.
      await databaseHelper.update(entry.id, input.content, input.pinned);
    } catch {
      if (mounted.current) showSnack(TEXT.updateFailed(shownIdInText(entry.id)));
      return;
    }
    if (mounted.current) reload({ keepPlace: { changedId: entry.id }, focusEdit: entry.id });
  };

  /**
   * A completed swipe, the row's delete key or action, or the edit dialog's "Hapus entri": the
   * first question here, the second and the delete in `deleteEntry`. True when both questions
   * were confirmed.
   */
  const confirmDelete = async (entry: ListedEntry): Promise<boolean> => {
    const confirmed = await showConfirmDialog(TEXT.firstQuestion(shownIdInText(entry.id)));
    if (confirmed !== true || !mounted.current) return false;
    return deleteEntry(entry);
  };

  const deleteEntry = async (entry: ListedEntry): Promise<boolean> => {
    const confirmed = await showConfirmDialog(TEXT.secondQuestion(shownIdInText(entry.id)), {
      final: true,
    });
    if (confirmed !== true || !mounted.current) return false;
    let history: EntryHistory;
    try {
      history = await databaseHelper.delete(entry.id);
    } catch {
      if (mounted.current) showSnack(TEXT.deleteFailed(shownIdInText(entry.id)));
      return true;
    }
    if (!mounted.current) return true;
    const shownBefore = inView();
    reload({ keepPlace: {} });
    showSnack(
      TEXT.deleted(shownIdInText(entry.id)),
      {
        label: TEXT.undoDelete,
        onPress: () => void undoDelete({ ...entry, ...history }, shownBefore),
      },
      UNDO_MS,
    );
    return true;
  };

  /**
   * Puts a deleted entry back as it was, its pin and times too, and the list back where it was
   * before the delete.
   */
  const undoDelete = async (entry: KeptEntry, shownBefore: readonly string[]) => {
    try {
      await databaseHelper.insertAll([entry]);
    } catch (error) {
      if (mounted.current) showSnack(insertFailureText(error, entry.id));
      return;
    }
    if (mounted.current) {
      reload({ keepPlace: { visibleIds: shownBefore, changedId: entry.id } });
    }
  };

  // The handlers call the latest actions through this ref, so they never change: a
  // keystroke redraws the field and the list's state, not the rows on show.
  const latest = useRef({ addEntry, editEntry, confirmDelete, copy, noteUse, togglePin });
  useLayoutEffect(() => {
    latest.current = { addEntry, editEntry, confirmDelete, copy, noteUse, togglePin };
  });
  const rowActions = useMemo<RowActions>(
    () => ({
      onEdit: (entry) => void latest.current.editEntry(entry),
      onSwipe: async (entry) => void (await latest.current.confirmDelete(entry)),
      onCopy: (entry, text) => void latest.current.copy(entry, text),
      onOpen: (entry) => latest.current.noteUse(entry),
      onPin: (entry) => void latest.current.togglePin(entry),
    }),
    [],
  );
  const add = useCallback(() => void latest.current.addEntry(), []);

  return { add, rowActions, dialogs };
}

function insertFailureText(error: unknown, id: string): string {
  if (error instanceof IdRefusedError) return TEXT.idRefused[error.reason];
  if (error instanceof DuplicateIdError) return TEXT.duplicateId(shownIdInText(id));
  return TEXT.insertFailed(shownIdInText(id));
}

const NOTHING_TYPED: EntryInput = { id: '', content: '' };

// How long a delete can be undone.
const UNDO_MS = 8000;

function ignore(): void {}
