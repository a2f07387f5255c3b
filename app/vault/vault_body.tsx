import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { Button } from '../ui/button';
import { type VaultEntry } from './database_helper';
import { SPACING } from '../theme/spacing';
import { VAULT_TEXTS as TEXT } from '../strings';
import { type ListPlace } from './use_list_place';
import { type ListState } from './use_vault_list';

type BodyProps = {
  list: ListState;
  /** Whether a search text is typed: an empty list then says nothing of the vault. */
  searching: boolean;
  onRetry: () => void;
  renderEntry: ListRenderItem<VaultEntry>;
  listProps: ListPlace['listProps'];
  /** The room the list leaves below its last row. */
  bottomRoom: number;
};

/** The list's body: the entries, or the spinner, the empty vault or the failure in their place. */
export function VaultBody({
  list,
  searching,
  onRetry,
  renderEntry,
  listProps,
  bottomRoom,
}: BodyProps) {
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
        {!searching && <Text style={styles.message}>{TEXT.emptyVaultHint}</Text>}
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
      contentContainerStyle={{ paddingBottom: bottomRoom }}
      role="list"
      {...listProps}
    />
  );
}

const entryKey = (entry: VaultEntry) => entry.id;

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.m,
    padding: SPACING.l,
  },
  message: { textAlign: 'center' },
});
