import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeSyntheticEvent,
  StyleSheet,
  type TextInputSelectionChangeEventData,
  View,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  FAB,
  Snackbar,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';

import { type AutoLock } from './auto_lock';
import {
  type DatabaseHelper,
  DuplicateIdError,
  IdWithNulError,
  SearchRefusedError,
  VaultEntry,
} from './database_helper';
import { EntryCard } from './entry_card';
import { ScreenFrame } from './screen_frame';
import { shownId } from './shown_id';
import { SPACING } from './spacing';
import { APP_TITLE, LOCK_TEXTS, VAULT_TEXTS as TEXT } from './strings';
import { useMounted } from './use_mounted';
import { useVaultEntryDialogs } from './vault_entry_dialogs';

type Props = {
  databaseHelper: DatabaseHelper;
  /** Locks the vault on "Kunci sekarang"; while locked the list shows and holds nothing. */
  autoLock: AutoLock;
  /** What the list uses of its navigator; the screen's full navigation prop fits. */
  navigation: {
    push(route: 'Settings'): void;
    addListener(event: 'focus', listener: () => void): () => void;
  };
};

type ListState =
  | { loading: true }
  | { loading: false; failed: false; entries: readonly VaultEntry[] }
  // 'vault': the vault could not be read; 'search': SQLite refused the search text, and the vault
  // itself reads fine; 'busy': another tab holds the vault.
  | { loading: false; failed: 'vault' | 'search' | 'busy' };

/** The storage's report that another tab holds the vault; `released` settles when it lets go. */
type BusyError = { kind: 'busy'; released: Promise<void> };

function isBusy(error: unknown): error is BusyError {
  return (
    typeof error === 'object' &&
    error !== null &&
    'kind' in error &&
    error.kind === 'busy' &&
    'released' in error &&
    error.released instanceof Promise
  );
}

/** A snack bar's text; `key` makes each message a fresh bar with its own display time. */
type Snack = { key: number; text: string };

/**
 * The vault list. Every change of the search field (its text, cursor or selection) reloads
 * the whole list from the database. Loads are not cancelled; they are numbered as they start,
 * and a result is applied only while no later load's result has been, so the list shown last is
 * the one for the field's latest value in whatever order the reads settle.
 *
 * Adding, editing and deleting never touch the list on show: each successful write reloads it,
 * and each failed one leaves it as it is and says so in a snack bar.
 *
 * While the vault is locked the screen draws nothing and its entries are dropped; it keeps
 * only the search field's value, and unlocking reloads the list for it.
 */
export const DashboardScreen = memo(function DashboardScreen({
  databaseHelper,
  autoLock,
  navigation,
}: Props) {
  const [searchText, setSearchText] = useState('');
  const [list, setList] = useState<ListState>({ loading: true });
  const mounted = useMounted();
  // The field's value as the last change left it, read by reloads that a selection starts.
  const searchValue = useRef({ text: '', selection: { start: 0, end: 0 } });
  const { showEntryDialog, showConfirmDialog, dialogs } = useVaultEntryDialogs();
  const [snack, setSnack] = useState<Snack | null>(null);
  const snackCount = useRef(0);
  const loadsStarted = useRef(0);
  const latestApplied = useRef(0);
  // The release of another tab's hold that a reload already waits for.
  const awaitedRelease = useRef<Promise<void> | null>(null);
  const locked = useSyncExternalStore(autoLock.subscribe, () => autoLock.locked);

  const _load = async (query: string) => {
    const load = ++loadsStarted.current;
    const apply = (state: ListState) => {
      // A load that ends while the vault is locked is dropped: unlocking loads afresh.
      if (!mounted.current || autoLock.locked || load < latestApplied.current) return;
      latestApplied.current = load;
      setList(state);
    };
    try {
      apply({ loading: false, failed: false, entries: await databaseHelper.search(query) });
    } catch (error) {
      // Nothing is written on a failed read: the stored data stays for a retry.
      if (error instanceof SearchRefusedError) {
        apply({ loading: false, failed: 'search' });
      } else if (isBusy(error)) {
        apply({ loading: false, failed: 'busy' });
        if (error.released !== awaitedRelease.current) {
          awaitedRelease.current = error.released;
          void error.released.then(() => {
            if (mounted.current) _refresh();
          });
        }
      } else {
        apply({ loading: false, failed: 'vault' });
      }
    }
  };

  const _refresh = () => {
    setList({ loading: true });
    void _load(searchValue.current.text);
  };

  // The first load, once, on start; the list starts out loading. Its state is set only
  // after the read settles.
  useEffect(() => {
    void _load('');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Locking drops the entries; unlocking reloads them. Other announcements change nothing here.
  const shownLocked = useRef(autoLock.locked);
  useEffect(
    () =>
      autoLock.subscribe(() => {
        if (autoLock.locked === shownLocked.current) return;
        shownLocked.current = autoLock.locked;
        if (autoLock.locked) setList({ loading: true });
        else if (mounted.current) _refresh();
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [autoLock],
  );

  const showSnack = (text: string) => setSnack({ key: snackCount.current++, text });

  const _addEntry = async () => {
    const input = await showEntryDialog(TEXT.addTitle, '', '', false);
    if (input === null || input.id === '' || !mounted.current) return;
    try {
      await databaseHelper.insert(new VaultEntry(input.id, input.content));
    } catch (error) {
      if (!mounted.current) return;
      showSnack(insertFailureText(error, input.id));
      return;
    }
    if (mounted.current) _refresh();
  };

  const _editEntry = async (entry: VaultEntry) => {
    const input = await showEntryDialog(TEXT.editTitle, shownId(entry.id), entry.content, true);
    if (input === null || !mounted.current) return;
    try {
      // The card's ID, not the dialog's: the field is read-only, and the row to change is this one.
      await databaseHelper.update(entry.id, input.content);
    } catch {
      if (mounted.current) showSnack(TEXT.updateFailed(entry.id));
      return;
    }
    if (mounted.current) _refresh();
  };

  /** A completed swipe: the first question here, the second and the delete in `_deleteEntry`. */
  const _confirmDelete = async (entry: VaultEntry) => {
    const confirmed = await showConfirmDialog(TEXT.firstQuestion(entry.id));
    if (confirmed !== true || !mounted.current) return;
    await _deleteEntry(entry);
  };

  const _deleteEntry = async (entry: VaultEntry) => {
    const confirmed = await showConfirmDialog(TEXT.secondQuestion(entry.id));
    if (confirmed !== true || !mounted.current) return;
    try {
      await databaseHelper.delete(entry.id);
    } catch {
      if (mounted.current) showSnack(TEXT.deleteFailed(entry.id));
      return;
    }
    if (mounted.current) _refresh();
  };

  /** Opens the settings; the list reloads when they close, whichever way they are left. */
  const openSettings = () => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      if (mounted.current && !autoLock.locked) _refresh();
    });
    navigation.push('Settings');
  };

  const renderEntry: ListRenderItem<VaultEntry> = ({ item }) => (
    <EntryCard entry={item} onEdit={(entry) => void _editEntry(entry)} onSwipe={_confirmDelete} />
  );

  const onChangeText = (text: string) => {
    searchValue.current = { ...searchValue.current, text };
    setSearchText(text);
    _refresh();
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    const { selection } = searchValue.current;
    if (selection.start === start && selection.end === end) return;
    searchValue.current = { ...searchValue.current, selection: { start, end } };
    _refresh();
  };

  if (locked) return null;

  return (
    <ScreenFrame
      title={APP_TITLE}
      scroll={false}
      actions={
        <>
          <Tooltip title={LOCK_TEXTS.lockNow}>
            <Appbar.Action
              icon="lock"
              accessibilityLabel={LOCK_TEXTS.lockNow}
              onPress={() => autoLock.lockNow()}
            />
          </Tooltip>
          <Tooltip title={TEXT.settings}>
            <Appbar.Action icon="cog" accessibilityLabel={TEXT.settings} onPress={openSettings} />
          </Tooltip>
        </>
      }
    >
      <TextInput
        mode="outlined"
        label={TEXT.search}
        accessibilityLabel={TEXT.search}
        value={searchText}
        onChangeText={onChangeText}
        onSelectionChange={onSelectionChange}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
        left={<TextInput.Icon icon="magnify" />}
        right={
          searchText === '' ? undefined : (
            <TextInput.Icon
              icon="close"
              accessibilityLabel={TEXT.clearSearch}
              onPress={() => onChangeText('')}
            />
          )
        }
      />
      <View style={styles.body}>
        <VaultBody list={list} onRetry={_refresh} renderEntry={renderEntry} />
      </View>
      <View style={styles.fab} pointerEvents="box-none">
        <Tooltip title={TEXT.add}>
          <FAB
            icon="plus"
            accessibilityLabel={TEXT.add}
            // A vault that cannot be read takes no new rows until a retry reads it: they could go
            // into a damaged file, or be stored under another key than the rows already there,
            // which would leave the vault unreadable under either key.
            disabled={!list.loading && (list.failed === 'vault' || list.failed === 'busy')}
            onPress={() => void _addEntry()}
          />
        </Tooltip>
      </View>
      <Snackbar
        key={snack?.key}
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        duration={Snackbar.DURATION_SHORT}
      >
        {snack?.text}
      </Snackbar>
      {dialogs}
    </ScreenFrame>
  );
});

type BodyProps = {
  list: ListState;
  onRetry: () => void;
  renderEntry: ListRenderItem<VaultEntry>;
};

function VaultBody({ list, onRetry, renderEntry }: BodyProps) {
  if (list.loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel={TEXT.loading} />
      </View>
    );
  }
  if (list.failed === 'search') {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.message}>
          {TEXT.searchRefused}
        </Text>
      </View>
    );
  }
  if (list.failed !== false) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.message}>
          {list.failed === 'busy' ? TEXT.heldByOtherTab : TEXT.unreadable}
        </Text>
        <Button mode="contained" onPress={onRetry}>
          {TEXT.retry}
        </Button>
      </View>
    );
  }
  if (list.entries.length === 0) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge">{TEXT.empty}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={list.entries}
      keyExtractor={entryKey}
      renderItem={renderEntry}
      // Every reload mounts the list afresh, so a few screens of rows rather than the default
      // twenty-one keep each keystroke's redraw short on a large vault.
      windowSize={5}
      contentContainerStyle={styles.list}
    />
  );
}

const entryKey = (entry: VaultEntry) => entry.id;

function insertFailureText(error: unknown, id: string): string {
  if (error instanceof IdWithNulError) return TEXT.idWithNul;
  if (error instanceof DuplicateIdError) return TEXT.duplicateId(id);
  return TEXT.insertFailed(id);
}

const styles = StyleSheet.create({
  search: { marginHorizontal: SPACING.m, marginVertical: SPACING.s },
  body: { flex: 1 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.m,
    padding: SPACING.l,
  },
  message: { textAlign: 'center' },
  // Room below the last card, so the add button (56 high, SPACING.m above the edge) never
  // covers it.
  list: { paddingBottom: 56 + 2 * SPACING.m },
  fab: { position: 'absolute', right: SPACING.m, bottom: SPACING.m },
});
