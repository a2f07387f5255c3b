// The vault list's two modal dialogs, each opened by a function whose promise settles when the
// dialog closes. A function cannot draw, so the screen that opens them calls
// `useVaultEntryDialogs()` and renders the `dialogs` element it returns: the hook holds the one
// open dialog, and closing it any way (a button, a tap on the backdrop, the system back) settles
// that opening's promise exactly once. At most one dialog is open: opening another, or the
// screen going away, closes the open one with no result, so no caller waits forever.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';

import { SECRET_TEXT } from './secret_fields';
import { DIALOG_TEXTS as TEXT } from './strings';
import { trimBlanks } from './text';
import { DELETE_RED } from './themes';

/** What the entry dialog's "Simpan" returns. */
export type EntryInput = {
  /** The ID field's text without leading and trailing blanks; may be empty. */
  readonly id: string;
  /** The content field's text exactly as typed; may be empty. */
  readonly content: string;
};

type EntryRequest = {
  kind: 'entry';
  title: string;
  initialId: string;
  initialContent: string;
  isEdit: boolean;
  resolve: (result: EntryInput | null) => void;
};

type ConfirmRequest = {
  kind: 'confirm';
  question: string;
  resolve: (result: boolean | null) => void;
};

/** One opening of a dialog; `key` gives each opening fresh fields. */
type Request = (EntryRequest | ConfirmRequest) & { key: number };

export type VaultEntryDialogs = {
  /** An `EntryInput` when saved; null when closed another way. */
  showEntryDialog: (
    title: string,
    initialId: string,
    initialContent: string,
    isEdit: boolean,
  ) => Promise<EntryInput | null>;
  /** True for "Hapus", false for "Batal", null when closed another way. */
  showConfirmDialog: (question: string) => Promise<boolean | null>;
  /** The open dialog, if any; the screen renders it once, anywhere in its tree. */
  dialogs: ReactNode;
};

export function useVaultEntryDialogs(): VaultEntryDialogs {
  const [request, setRequest] = useState<Request | null>(null);
  // The opening whose promise is still pending, read by callbacks, never while drawing.
  const pending = useRef<Request | null>(null);
  const nextKey = useRef(0);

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

  const showEntryDialog = useCallback(
    (title: string, initialId: string, initialContent: string, isEdit: boolean) =>
      new Promise<EntryInput | null>((resolve) => {
        const key = nextKey.current++;
        open({ kind: 'entry', key, title, initialId, initialContent, isEdit, resolve });
      }),
    [open],
  );

  const showConfirmDialog = useCallback(
    (question: string) =>
      new Promise<boolean | null>((resolve) => {
        open({ kind: 'confirm', key: nextKey.current++, question, resolve });
      }),
    [open],
  );

  let dialogs: ReactNode = null;
  if (request?.kind === 'entry') {
    const finish = (result: EntryInput | null) => {
      close(request);
      request.resolve(result);
    };
    dialogs = (
      <EntryDialog
        key={request.key}
        title={request.title}
        initialId={request.initialId}
        initialContent={request.initialContent}
        isEdit={request.isEdit}
        onClose={finish}
      />
    );
  } else if (request?.kind === 'confirm') {
    const finish = (result: boolean | null) => {
      close(request);
      request.resolve(result);
    };
    dialogs = <ConfirmDialog key={request.key} question={request.question} onClose={finish} />;
  }

  return { showEntryDialog, showConfirmDialog, dialogs };
}

type EntryDialogProps = {
  title: string;
  initialId: string;
  initialContent: string;
  isEdit: boolean;
  onClose: (result: EntryInput | null) => void;
};

/** The add and edit dialog. Its fields belong to this opening and start from the initial texts. */
function EntryDialog({ title, initialId, initialContent, isEdit, onClose }: EntryDialogProps) {
  const [id, setId] = useState(initialId);
  const [content, setContent] = useState(initialContent);

  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label={TEXT.id}
            accessibilityLabel={TEXT.id}
            value={id}
            onChangeText={setId}
            disabled={isEdit}
            {...SECRET_TEXT}
          />
          <View style={styles.gap} />
          <TextInput
            mode="outlined"
            label={TEXT.content}
            accessibilityLabel={TEXT.content}
            value={content}
            onChangeText={setContent}
            multiline
            numberOfLines={CONTENT_LINES}
            scrollEnabled
            style={styles.content}
            {...SECRET_TEXT}
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(null)}>{TEXT.cancel}</Button>
          <Button mode="contained" onPress={() => onClose({ id: trimBlanks(id), content })}>
            {TEXT.save}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

type ConfirmDialogProps = {
  question: string;
  onClose: (result: boolean | null) => void;
};

function ConfirmDialog({ question, onClose }: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)}>
        <Dialog.Title>{TEXT.confirmTitle}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{question}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)}>{TEXT.cancel}</Button>
          <Button
            mode="contained"
            buttonColor={DELETE_RED}
            textColor={WHITE}
            onPress={() => onClose(true)}
          >
            {TEXT.delete}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Both fields may hold secrets: no corrections, suggestions, capitals or autofill, so the keyboard
// neither alters nor learns what is typed.

const WHITE = '#FFFFFF';
const CONTENT_LINES = 5;
const LINE_HEIGHT = 24;

const styles = StyleSheet.create({
  gap: { height: 12 },
  // Five lines of text plus the outlined field's inner padding; longer text scrolls inside. The
  // line height is set, not left to the platform, so that five lines are the same everywhere.
  content: { height: CONTENT_LINES * LINE_HEIGHT + 16, lineHeight: LINE_HEIGHT },
});
