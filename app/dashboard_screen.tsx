import { memo, useEffect, useRef, useState } from 'react';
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
  const [list, setList] = useState<ListState>({ loading: true });
  const mounted = useMounted();
  // The field's value as the last change left it, read by reloads that a selection starts.
  const searchValue = useRef({ text: '', selection: { start: 0, end: 0 } });

  const _load = async (query: string) => {
    try {
      const entries = await databaseHelper.search(query);
      if (mounted.current) setList({ loading: false, failed: false, entries });
    } catch {
      // Nothing is written on a failed read: the stored data stays for a retry.
      if (mounted.current) setList({ loading: false, failed: true });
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
