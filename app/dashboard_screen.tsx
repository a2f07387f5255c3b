import { memo, useEffect, useRef, useState } from 'react';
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

import { DatabaseHelper, DuplicateIdError, VaultEntry } from './database_helper';
import { EntryCard } from './entry_card';
import { useMounted } from './use_mounted';
import { useVaultEntryDialogs } from './vault_entry_dialogs';

type Props = {
  /** What the list uses of its navigator; the screen's full navigation prop fits. */
  navigation: {
    push(route: 'Settings'): void;
    addListener(event: 'focus', listener: () => void): () => void;
  };
};

type ListState =
  | { loading: true }
  | { loading: false; failed: false; entries: readonly VaultEntry[] }
  | { loading: false; failed: true; busy: boolean };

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
 * the whole list from the database. Loads are not cancelled: the storage layer settles them
 * in call order, so the one applied last is the one for the field's latest value.
 *
 * Adding, editing and deleting never touch the list on show: each successful write reloads it,
 * and each failed one leaves it as it is and says so in a snack bar.
 */
export const DashboardScreen = memo(function DashboardScreen({ navigation }: Props) {
  const [databaseHelper] = useState(() => DatabaseHelper.instance);
  const [searchText, setSearchText] = useState('');
  const [list, setList] = useState<ListState>({ loading: true });
  const mounted = useMounted();
  // The field's value as the last change left it, read by reloads that a selection starts.
  const searchValue = useRef({ text: '', selection: { start: 0, end: 0 } });
  const { showEntryDialog, showConfirmDialog, dialogs } = useVaultEntryDialogs();
  const [snack, setSnack] = useState<Snack | null>(null);
  const snackCount = useRef(0);
  // The release of another tab's hold that a reload already waits for.
  const awaitedRelease = useRef<Promise<void> | null>(null);

  const _load = async (query: string) => {
    try {
      const entries = await databaseHelper.search(query);
      if (mounted.current) setList({ loading: false, failed: false, entries });
    } catch (error) {
      // Nothing is written on a failed read: the stored data stays for a retry.
      if (!mounted.current) return;
      const busy = isBusy(error);
      setList({ loading: false, failed: true, busy });
      if (busy && error.released !== awaitedRelease.current) {
        awaitedRelease.current = error.released;
        void error.released.then(() => {
          if (mounted.current) _refresh();
        });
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
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load('');
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showSnack = (text: string) => setSnack({ key: snackCount.current++, text });

  const _addEntry = async () => {
    const input = await showEntryDialog('Tambah entri baru', '', '', false);
    if (input === null || input.id === '' || !mounted.current) return;
    try {
      await databaseHelper.insert(new VaultEntry(input.id, input.content));
    } catch (error) {
      if (!mounted.current) return;
      showSnack(
        error instanceof DuplicateIdError
          ? `Gagal: ID "${input.id}" sudah ada`
          : `Gagal menyimpan "${input.id}"`,
      );
      return;
    }
    if (mounted.current) _refresh();
  };

  const _editEntry = async (entry: VaultEntry) => {
    const input = await showEntryDialog('Edit konten', entry.id, entry.content, true);
    if (input === null || !mounted.current) return;
    try {
      // The card's ID, not the dialog's: the field is read-only, and the row to change is this one.
      await databaseHelper.update(entry.id, input.content);
    } catch {
      if (mounted.current) showSnack(`Gagal mengubah "${entry.id}"`);
      return;
    }
    if (mounted.current) _refresh();
  };

  /** A completed swipe: the first question here, the second and the delete in `_deleteEntry`. */
  const _confirmDelete = async (entry: VaultEntry) => {
    const confirmed = await showConfirmDialog(`Yakin hapus "${entry.id}"?`);
    if (confirmed !== true || !mounted.current) return;
    await _deleteEntry(entry);
  };

  const _deleteEntry = async (entry: VaultEntry) => {
    const confirmed = await showConfirmDialog(
      `Yakin ingin menghapus "${entry.id}"? Tindakan ini tidak dapat dibatalkan.`,
    );
    if (confirmed !== true || !mounted.current) return;
    try {
      await databaseHelper.delete(entry.id);
    } catch {
      if (mounted.current) showSnack(`Gagal menghapus "${entry.id}"`);
      return;
    }
    if (mounted.current) _refresh();
  };

  /** Opens the settings; the list reloads when they close, whichever way they are left. */
  const openSettings = () => {
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      if (mounted.current) _refresh();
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

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Kordemo" />
        <Tooltip title="Pengaturan">
          <Appbar.Action icon="cog" accessibilityLabel="Pengaturan" onPress={openSettings} />
        </Tooltip>
      </Appbar.Header>
      <TextInput
        mode="outlined"
        label="Cari ID..."
        accessibilityLabel="Cari ID..."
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
              accessibilityLabel="Hapus pencarian"
              onPress={() => onChangeText('')}
            />
          )
        }
      />
      <View style={styles.body}>
        <VaultBody list={list} onRetry={_refresh} renderEntry={renderEntry} />
      </View>
      <View style={styles.fab} pointerEvents="box-none">
        <Tooltip title="Tambah entri">
          <FAB
            icon="plus"
            accessibilityLabel="Tambah entri"
            // A vault that cannot be read takes no new rows until a retry reads it: they could go
            // into a damaged file, or be stored under another key than the rows already there,
            // which would leave the vault unreadable under either key.
            disabled={!list.loading && list.failed}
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
    </View>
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
        <ActivityIndicator accessibilityLabel="Memuat" />
      </View>
    );
  }
  if (list.failed) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.message}>
          {list.busy
            ? 'Kordemo sedang terbuka di tab lain'
            : 'Vault tidak dapat dibaca. Data tersimpan tidak diubah.'}
        </Text>
        <Button mode="contained" onPress={onRetry}>
          Coba lagi
        </Button>
      </View>
    );
  }
  if (list.entries.length === 0) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge">Tidak ada entri</Text>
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { marginHorizontal: 16, marginVertical: 8 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center' },
  // Room below the last card, so the add button never covers it.
  list: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
