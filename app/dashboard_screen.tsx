import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeSyntheticEvent,
  StyleSheet,
  type TextInputSelectionChangeEventData,
  View,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Card, List, Text, TextInput } from 'react-native-paper';

import { DatabaseHelper, type VaultEntry } from './database_helper';
import { type ScreenProps } from './routes';
import { useMounted } from './use_mounted';

type Props = ScreenProps<'Dashboard'>;

type Selection = { start: number; end: number };

type ListState =
  | { loading: true }
  | { loading: false; failed: false; entries: readonly VaultEntry[] }
  | { loading: false; failed: true };

/**
 * The vault list. Every change of the search field (its text, cursor or selection) reloads
 * the whole list from the database. Loads are not cancelled: the storage layer settles them
 * in call order, so the one applied last is the one for the field's latest value.
 */
export const DashboardScreen = memo(function DashboardScreen(_props: Props) {
  const [databaseHelper] = useState(() => DatabaseHelper.instance);
  const [searchText, setSearchText] = useState('');
  const [selection, setSelection] = useState<Selection>({ start: 0, end: 0 });
  const [list, setList] = useState<ListState>({ loading: true });
  const mounted = useMounted();
  const searchTextRef = useRef(searchText);
  searchTextRef.current = searchText;

  const _refresh = useCallback(async () => {
    setList({ loading: true });
    try {
      const entries = await databaseHelper.search(searchTextRef.current);
      if (mounted.current) setList({ loading: false, failed: false, entries });
    } catch {
      // Nothing is written on a failed read: the stored data stays for a retry.
      if (mounted.current) setList({ loading: false, failed: true });
    }
  }, [databaseHelper, mounted]);

  // One reload per change of the field's value, the first on start. Text and selection
  // changes that arrive in one update make one change.
  useEffect(() => {
    void _refresh();
  }, [searchText, selection.start, selection.end, _refresh]);

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    setSelection((current) =>
      current.start === start && current.end === end ? current : { start, end },
    );
  };

  return (
    <View style={styles.screen}>
      <Appbar.Header>
        <Appbar.Content title="Kordemo" />
      </Appbar.Header>
      <TextInput
        mode="outlined"
        label="Cari ID..."
        accessibilityLabel="Cari ID..."
        value={searchText}
        onChangeText={setSearchText}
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
              onPress={() => setSearchText('')}
            />
          )
        }
      />
      <View style={styles.body}>
        <VaultBody list={list} onRetry={_refresh} />
      </View>
    </View>
  );
});

function VaultBody({ list, onRetry }: { list: ListState; onRetry: () => void }) {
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
          Vault tidak dapat dibaca. Data tersimpan tidak diubah.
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
  return <FlatList data={list.entries} keyExtractor={entryKey} renderItem={renderEntry} />;
}

const entryKey = (entry: VaultEntry) => entry.id;

const renderEntry: ListRenderItem<VaultEntry> = ({ item }) => <EntryCard entry={item} />;

const EntryCard = memo(function EntryCard({ entry }: { entry: VaultEntry }) {
  return (
    <Card style={styles.card} mode="elevated">
      <List.Accordion title={entry.id} titleStyle={styles.entryId}>
        <Text selectable style={styles.content}>
          {entry.content}
        </Text>
      </List.Accordion>
    </Card>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  search: { marginHorizontal: 16, marginVertical: 8 },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  message: { textAlign: 'center' },
  card: { marginHorizontal: 16, marginVertical: 4, overflow: 'hidden' },
  entryId: { fontWeight: 'bold' },
  content: { paddingHorizontal: 16, paddingBottom: 16 },
});
