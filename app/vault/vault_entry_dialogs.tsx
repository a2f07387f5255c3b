// The vault list's two modal dialogs, each opened by a function whose promise settles when the
// dialog closes. A function cannot draw, so the screen that opens them calls
// `useVaultEntryDialogs()` and renders the `dialogs` element it returns: the hook holds the one
// open dialog, and closing it any way (a button, a tap on the backdrop, the system back) settles
// that opening's promise exactly once. At most one dialog is open: opening another, or the
// screen going away, closes the open one with no result, so no caller waits forever.
//
// Nothing typed is lost by a slip: dismissing the entry dialog after a change first asks
// whether to throw it away, and "Simpan" with content but no ID keeps the dialog open, as it
// does with a content over the vault's limit; with neither ID nor content, there is nothing to
// add, and the dialog closes as "Batal" would. The
// question that comes last before a delete drops the presses of its first half second and puts
// its "Hapus" where the question before it had "Batal", so a double tap cannot answer both.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  type NativeSyntheticEvent,
  StyleSheet,
  type TextInputSelectionChangeEventData,
  useWindowDimensions,
  View,
} from 'react-native';
import { Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { AppDialog, DialogActions } from '../ui/app_dialog';
import { Button } from '../ui/button';
import { PasswordGeneratorRow } from './password_generator_row';
import { type PasswordGenerator } from './password_generator';
import { SECRET_TEXT } from '../ui/secret_fields';
import { DIALOG_TEXTS as TEXT, VAULT_TEXTS } from '../strings';
import { trimBlanks } from '../lib/text';
import { insertAtSelection, type Selection } from './text_selection';
import { isContentTooLong } from './content_limit';
import { DELETE_RED } from '../theme/themes';
import { EARLY_PRESS_MS, useEarlyPressGuard } from '../ui/use_early_press_guard';

/** What the entry dialog's "Simpan" returns. */
export type EntryInput = {
  /** The ID field's text without leading and trailing blanks; never empty when adding. */
  readonly id: string;
  /** The content field's text exactly as typed; may be empty. */
  readonly content: string;
  /** Whether the entry is to be pinned, from a dialog that offers the pin. */
  readonly pinned?: boolean;
};

/** "Hapus entri" of the edit dialog, with what the fields held: the caller asks the questions. */
export type DeleteRequest = { readonly delete: EntryInput };

export type EntryDialogResult = EntryInput | DeleteRequest | null;

/** One opening of the entry dialog. */
export type EntryDialogOptions = {
  /** 'add' takes a new entry's ID and content; 'edit' changes the content under a fixed ID. */
  readonly mode: 'add' | 'edit';
  /** What the fields start from. */
  readonly id: string;
  readonly content: string;
  /**
   * What counts as nothing typed, the starting texts unless given: a dialog reopened with what
   * the user had typed passes the texts it started from, so that dismissing it asks first.
   */
  readonly unchanged?: EntryInput;
  /**
   * The entry's pin: given, the dialog offers "Sematkan" or "Lepas sematan", and its result says
   * whether the entry is to be pinned.
   */
  readonly pinned?: boolean;
};

type EntryRequest = {
  kind: 'entry';
  options: EntryDialogOptions;
  resolve: (result: EntryDialogResult) => void;
};

type ConfirmRequest = {
  kind: 'confirm';
  question: string;
  final: boolean;
  resolve: (result: boolean | null) => void;
};

/** One opening of a dialog; `key` gives each opening fresh fields. */
type Request = (EntryRequest | ConfirmRequest) & { key: number };

export type VaultEntryDialogs = {
  /**
   * An `EntryInput` when saved; a `DeleteRequest` for the edit dialog's "Hapus entri"; null when
   * closed another way, or saved with nothing to add.
   */
  showEntryDialog: (options: EntryDialogOptions) => Promise<EntryDialogResult>;
  /**
   * True for "Hapus", false for "Batal", null when closed another way. `final` marks the last
   * question before a delete, which a double tap on the question before it cannot answer.
   */
  showConfirmDialog: (question: string, options?: { final: boolean }) => Promise<boolean | null>;
  /** The open dialog, if any; the screen renders it once, anywhere in its tree. */
  dialogs: ReactNode;
  /**
   * Whether a lock has thrown away what was typed in the entry dialog since this was last asked:
   * the lock closes a dialog with changes (none is drawn while locked), and the screen says so.
   */
  takeEditLostToLock: () => boolean;
};

export function useVaultEntryDialogs(
  passwordGenerator: PasswordGenerator,
  locked: boolean,
): VaultEntryDialogs {
  const [request, setRequest] = useState<Request | null>(null);
  // The opening whose promise is still pending, read by callbacks, never while drawing.
  const pending = useRef<Request | null>(null);
  const nextKey = useRef(0);
  // Whether the open entry dialog holds changes, as it last drew.
  const typed = useRef(false);
  const editLostToLock = useRef(false);

  const open = useCallback((next: Request) => {
    pending.current?.resolve(null);
    pending.current = next;
    setRequest(next);
  }, []);

  const close = useCallback((closing: Request) => {
    if (pending.current !== closing) return;
    pending.current = null;
    setRequest(null);
  }, []);

  useEffect(
    () => () => {
      pending.current?.resolve(null);
      pending.current = null;
    },
    [],
  );

  useEffect(() => {
    const open = pending.current;
    if (!locked || open?.kind !== 'entry' || !typed.current) return;
    editLostToLock.current = true;
    close(open);
    open.resolve(null);
  }, [locked, close]);

  const takeEditLostToLock = useCallback(() => {
    const lost = editLostToLock.current;
    editLostToLock.current = false;
    return lost;
  }, []);

  const showEntryDialog = useCallback(
    (options: EntryDialogOptions) =>
      new Promise<EntryDialogResult>((resolve) => {
        open({ kind: 'entry', key: nextKey.current++, options, resolve });
      }),
    [open],
  );

  const showConfirmDialog = useCallback(
    (question: string, { final } = { final: false }) =>
      new Promise<boolean | null>((resolve) => {
        open({ kind: 'confirm', key: nextKey.current++, question, final, resolve });
      }),
    [open],
  );

  let dialogs: ReactNode = null;
  if (request?.kind === 'entry') {
    const finish = (result: EntryDialogResult) => {
      close(request);
      request.resolve(result);
    };
    dialogs = (
      <EntryDialog
        key={request.key}
        {...request.options}
        passwordGenerator={passwordGenerator}
        typedRef={typed}
        onClose={finish}
      />
    );
  } else if (request?.kind === 'confirm') {
    const finish = (result: boolean | null) => {
      close(request);
      request.resolve(result);
    };
    dialogs = (
      <ConfirmDialog
        key={request.key}
        question={request.question}
        final={request.final}
        onClose={finish}
      />
    );
  }

  return { showEntryDialog, showConfirmDialog, dialogs, takeEditLostToLock };
}

type EntryDialogProps = EntryDialogOptions & {
  passwordGenerator: PasswordGenerator;
  /** Kept up to date with whether anything has been typed. */
  typedRef: { current: boolean };
  onClose: (result: EntryDialogResult) => void;
};

/** The add and edit dialog. Its fields belong to this opening and start from the given texts. */
function EntryDialog({
  mode,
  id: initialId,
  content: initialContent,
  unchanged = { id: initialId, content: initialContent },
  pinned: initialPinned,
  passwordGenerator,
  typedRef,
  onClose,
}: EntryDialogProps) {
  const isEdit = mode === 'edit';
  const [id, setId] = useState(initialId);
  const [content, setContent] = useState(initialContent);
  const [pinned, setPinned] = useState(initialPinned);
  const [idMissing, setIdMissing] = useState(false);
  const [contentTooLong, setContentTooLong] = useState(false);
  const [askingDiscard, setAskingDiscard] = useState(false);
  // Where a generated password goes; unknown (the end) until the field reports a selection.
  const contentSelection = useRef<Selection | undefined>(undefined);

  const changed = id !== unchanged.id || content !== unchanged.content || pinned !== initialPinned;
  useEffect(() => {
    typedRef.current = changed;
  }, [changed, typedRef]);
  const { fontScale } = useWindowDimensions();

  const onChangeId = (text: string) => {
    setId(text);
    setIdMissing(false);
  };

  const onContentSelection = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    contentSelection.current = event.nativeEvent.selection;
  };

  const onChangeContent = (text: string) => {
    setContent(text);
    setContentTooLong(false);
  };

  const insertPassword = (password: string) => {
    const next = insertAtSelection(content, contentSelection.current, password);
    onChangeContent(next.value);
    contentSelection.current = next.selection;
  };

  const save = () => {
    const input = { id: trimBlanks(id), content, pinned };
    // A content over the vault's limit is never stored: the dialog keeps it for shortening.
    if (isContentTooLong(content)) return setContentTooLong(true);
    if (isEdit || input.id !== '') return onClose(input);
    // Content typed under no ID would be lost: the dialog keeps it and asks for the ID.
    if (input.content !== '') return setIdMissing(true);
    onClose(null);
  };

  const dismiss = () => (changed ? setAskingDiscard(true) : onClose(null));

  return (
    <>
      {/* Hidden, not closed, while the question is open: the fields keep what was typed. */}
      <AppDialog
        title={isEdit ? VAULT_TEXTS.editTitle : VAULT_TEXTS.addTitle}
        visible={!askingDiscard}
        onDismiss={dismiss}
      >
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label={TEXT.id}
            accessibilityLabel={TEXT.id}
            value={id}
            onChangeText={onChangeId}
            disabled={isEdit}
            error={idMissing}
            {...SECRET_TEXT}
          />
          {idMissing && (
            <HelperText type="error" accessibilityLiveRegion="polite">
              {TEXT.idMissing}
            </HelperText>
          )}
          <View style={styles.gap} />
          <TextInput
            mode="outlined"
            label={TEXT.content}
            accessibilityLabel={TEXT.content}
            value={content}
            onChangeText={onChangeContent}
            onSelectionChange={onContentSelection}
            multiline
            numberOfLines={CONTENT_LINES}
            scrollEnabled
            // The height goes to the text, not the box: Paper centres the label of an empty field
            // in a box of a given height, where Material puts it at the top.
            contentStyle={[styles.content, { height: contentHeight(fontScale) }]}
            error={contentTooLong}
            {...SECRET_TEXT}
          />
          {contentTooLong && (
            <HelperText type="error" accessibilityLiveRegion="polite">
              {TEXT.contentTooLong}
            </HelperText>
          )}
          <PasswordGeneratorRow generator={passwordGenerator} onGenerated={insertPassword} />
          {pinned !== undefined && (
            // Takes effect with "Simpan", as the fields do.
            <Button
              mode="outlined"
              icon={pinned ? 'pin-off' : 'pin'}
              style={styles.pin}
              onPress={() => setPinned(!pinned)}
            >
              {pinned ? VAULT_TEXTS.unpin : VAULT_TEXTS.pin}
            </Button>
          )}
        </Dialog.Content>
        <DialogActions>
          {isEdit && (
            <Button
              textColor={DELETE_RED}
              style={styles.leading}
              onPress={() => onClose({ delete: { id: trimBlanks(id), content } })}
            >
              {TEXT.deleteEntry}
            </Button>
          )}
          <Button onPress={() => onClose(null)}>{TEXT.cancel}</Button>
          <Button mode="contained" onPress={save}>
            {TEXT.save}
          </Button>
        </DialogActions>
      </AppDialog>
      <AppDialog
        title={TEXT.discardQuestion}
        visible={askingDiscard}
        onDismiss={() => setAskingDiscard(false)}
      >
        <DialogActions>
          <Button onPress={() => setAskingDiscard(false)}>{TEXT.keepEditing}</Button>
          <Button mode="contained" onPress={() => onClose(null)}>
            {TEXT.discard}
          </Button>
        </DialogActions>
      </AppDialog>
    </>
  );
}

type ConfirmDialogProps = {
  question: string;
  final: boolean;
  onClose: (result: boolean | null) => void;
};

function ConfirmDialog({ question, final, onClose }: ConfirmDialogProps) {
  // The guard first: its clock starts before the timer that ends the greyed look.
  const answer = useEarlyPressGuard(final, onClose);
  const armed = useArmedAfter(final ? EARLY_PRESS_MS + ARM_MARGIN_MS : 0);
  const cancel = (
    <Button key="cancel" onPress={() => answer(false)}>
      {TEXT.cancel}
    </Button>
  );
  const confirm = (
    <Button
      key="delete"
      mode="contained"
      buttonColor={DELETE_RED}
      textColor={WHITE}
      // Greyed while presses are still dropped, so the wait is seen rather than felt.
      disabled={!armed}
      onPress={() => answer(true)}
    >
      {TEXT.delete}
    </Button>
  );
  return (
    <AppDialog title={TEXT.confirmTitle} onDismiss={() => onClose(null)}>
      <Dialog.Content>
        <Text variant="bodyMedium">{question}</Text>
      </Dialog.Content>
      <DialogActions style={final && styles.finalActions}>
        {final ? [confirm, cancel] : [cancel, confirm]}
      </DialogActions>
    </AppDialog>
  );
}

/** False for the first `ms` after the component shows, true from then on. */
function useArmedAfter(ms: number): boolean {
  const [armed, setArmed] = useState(ms === 0);
  useEffect(() => {
    if (ms === 0) return;
    const timer = setTimeout(() => setArmed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return armed;
}

// Both fields may hold secrets: no corrections, suggestions, capitals or autofill, so the keyboard
// neither alters nor learns what is typed.

const WHITE = '#FFFFFF';
// The greyed look ends a little after the guard opens, so a press on the button once it looks
// ready is never one that the guard still drops (timers and the clock round differently).
const ARM_MARGIN_MS = 20;
const CONTENT_LINES = 5;
const LINE_HEIGHT = 24;

/**
 * Five lines of text plus the outlined field's inner padding; longer text scrolls inside. A phone
 * scales the line height with the text size the user chose, and the field grows with it.
 */
function contentHeight(fontScale: number): number {
  return CONTENT_LINES * LINE_HEIGHT * fontScale + 16;
}

const styles = StyleSheet.create({
  gap: { height: 12 },
  pin: { alignSelf: 'flex-start', marginTop: 12 },
  // The line height is set, not left to the platform, so that five lines are the same everywhere.
  content: { lineHeight: LINE_HEIGHT },
  // "Hapus entri" stands apart, at the start of the row, away from "Simpan".
  leading: { marginRight: 'auto' },
  // The last question's "Hapus" at the start: where the question before it had "Batal".
  finalActions: { justifyContent: 'space-between' },
});
