import { type ReactElement, useCallback, useLayoutEffect, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Button } from '../ui/button';
import { type ListedEntry } from './database_helper';
import { SPACING } from '../theme/spacing';
import { VAULT_TEXTS as TEXT } from '../strings';
import { type ListPlace } from './use_list_place';
import { type RowLayout, useRowLayout } from './use_row_layout';
import { type ListState } from './use_vault_list';

type BodyProps = {
  list: ListState;
  /** Whether a search text is typed: an empty list then says nothing of the vault. */
  searching: boolean;
  onRetry: () => void;
  renderEntry: (entry: ListedEntry, layout: RowLayout) => ReactElement;
  listProps: ListPlace['listProps'];
  /** Puts the rows where the last load asked, once the list has drawn them. */
  onRowsDrawn: () => void;
  /** The room the list leaves below its last row. */
  bottomRoom: number;
};

/**
 * The list's body: the entries, or the spinner, the empty vault or the failure in their place.
 * While a load runs, the rows shown last stay mounted under the spinner, hidden, and its result
 * is drawn into them, so a keystroke redraws only the rows that changed.
 */
export function VaultBody({
  list,
  searching,
  onRetry,
  renderEntry,
  listProps,
  onRowsDrawn,
  bottomRoom,
}: BodyProps) {
  const loaded = list.loading ? undefined : list.failed === false ? list.entries : null;
  const [kept, setKept] = useState(loaded ?? null);
  if (loaded !== undefined && loaded !== kept) setKept(loaded);
  const entries = loaded === undefined ? kept : loaded;
  const layout = useRowLayout(entries ?? NO_ENTRIES);
  useLayoutEffect(() => {
    if (loaded) onRowsDrawn();
  }, [loaded, onRowsDrawn]);

  const renderItem: ListRenderItem<ListedEntry> = useCallback(
    ({ item }) => renderEntry(item, layout),
    [renderEntry, layout],
  );

  const spinner = (
    <View style={[styles.centred, entries?.length ? styles.over : null]}>
      <ActivityIndicator accessibilityLabel={TEXT.loading} />
    </View>
  );
  if (list.loading && !entries?.length) return spinner;
  if (list.loading === false && list.failed === 'search') {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge" style={styles.message}>
          {TEXT.searchRefused}
        </Text>
      </View>
    );
  }
  if (list.loading === false && list.failed !== false) {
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
  if (!entries?.length) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge">{TEXT.empty}</Text>
        {!searching && <Text style={styles.message}>{TEXT.emptyVaultHint}</Text>}
      </View>
    );
  }
  return (
    <>
      <View
        style={[styles.rows, list.loading && styles.hidden]}
        aria-hidden={list.loading}
        pointerEvents={list.loading ? 'none' : 'auto'}
      >
        <FlatList
          data={entries}
          keyExtractor={entryKey}
          renderItem={renderItem}
          getItemLayout={layout.getItemLayout}
          onLayout={layout.onListLayout}
          // A keystroke redraws the rows in the window, so a few screens of them rather than the
          // default twenty-one keep it short on a large vault.
          windowSize={5}
          contentContainerStyle={{ paddingBottom: bottomRoom }}
          role="list"
          {...listProps}
        />
      </View>
      {list.loading && spinner}
    </>
  );
}

const entryKey = (entry: ListedEntry) => entry.id;

const NO_ENTRIES: readonly ListedEntry[] = [];

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.m,
    padding: SPACING.l,
  },
  // The spinner in the list's place, over the hidden rows.
  over: StyleSheet.absoluteFill,
  rows: { flex: 1 },
  hidden: { opacity: 0 },
  message: { textAlign: 'center' },
});
