import { memo, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB, TextInput } from 'react-native-paper';

import { type AutoLock } from '../lock/auto_lock';
import { useLocked } from '../lock/use_locked';
import { type ClipboardGuard } from '../privacy/clipboard_guard';
import { type SecretValues } from '../privacy/secret_values';
import { type DatabaseHelper, type ListedEntry } from './database_helper';
import { EntryCard } from './entry_card';
import { type PasswordGenerator } from './password_generator';
import { ScreenFrame } from '../ui/screen_frame';
import { ICON_BUTTON_TARGET, SPACING } from '../theme/spacing';
import { APP_TITLE, LOCK_TEXTS, VAULT_TEXTS as TEXT } from '../strings';
import { Tooltip } from '../ui/tooltip';
import { useEntryActions } from './use_entry_actions';
import { useListPlace } from './use_list_place';
import { useRowsReadAfresh } from './use_rows_read_afresh';
import { type RowLayout } from './use_row_layout';
import { type ListNavigation, useOpenSettings } from './use_open_settings';
import { SnackBar, useSnackBar } from '../ui/snack_bar';
import { SortDialog } from './sort_dialog';
import { type SortPreference } from './sort_preference';
import { useSortOrder } from './use_sort_order';
import { useVaultList } from './use_vault_list';
import { VaultBody } from './vault_body';

type Props = {
  databaseHelper: DatabaseHelper;
  /** Locks the vault on "Kunci sekarang"; while locked the list shows and holds nothing. */
  autoLock: AutoLock;
  clipboardGuard: ClipboardGuard;
  passwordGenerator: PasswordGenerator;
  /** Whether the tiles hide secret values until shown. */
  secretValues: SecretValues;
  /** Where the list's order is kept. */
  sortPreference: SortPreference;
  navigation: ListNavigation;
};

/**
 * The vault list: the search field, the body (the entries or what stands for them) and the add
 * button; "Urutkan" in the app bar chooses the order. The loads are `useVaultList`'s, the order
 * `useSortOrder`'s, the list's place across reloads `useListPlace`'s and what the user does to an
 * entry `useEntryActions`'s, on the entry as the list last read it (`useRowsReadAfresh`).
 *
 * While the vault is locked the screen draws nothing.
 */
export const DashboardScreen = memo(function DashboardScreen({
  databaseHelper,
  autoLock,
  clipboardGuard,
  passwordGenerator,
  secretValues,
  sortPreference,
  navigation,
}: Props) {
  const place = useListPlace();
  const snackBar = useSnackBar();
  const sort = useSortOrder(sortPreference, snackBar.show);
  const [choosingOrder, setChoosingOrder] = useState(false);
  const { list, search, reload } = useVaultList({
    databaseHelper,
    order: sort.order,
    autoLock,
    place,
  });
  const locked = useLocked(autoLock);
  const { dismiss: dismissSnack } = snackBar;
  // Locking takes the message away for good, with its action: a message names entries, and an
  // undo holds what it would put back.
  useEffect(
    () =>
      autoLock.subscribe(() => {
        if (autoLock.locked) dismissSnack();
      }),
    [autoLock, dismissSnack],
  );
  const { add, rowActions: actions, dialogs } = useEntryActions({
    databaseHelper,
    clipboardGuard,
    passwordGenerator,
    reload,
    showSnack: snackBar.show,
    locked,
    inView: place.inView,
  });
  const rowActions = useRowsReadAfresh(actions, list, locked);
  const openSettings = useOpenSettings(navigation, autoLock, place.inView, reload);
  // The height of what stands over the list's foot: the add button and any snack bar.
  const [bottomHeight, setBottomHeight] = useState(FAB_SIZE + 2 * SPACING.m);

  const { editFocus, onEditFocused } = place;
  const renderEntry = useCallback(
    (item: ListedEntry, layout: RowLayout) => (
      <EntryCard
        entry={item}
        heading={layout.headingOf(item.id)}
        headingHeight={layout.headingHeight}
        actions={rowActions}
        focusEdit={item.id === editFocus}
        onEditFocused={onEditFocused}
        secretValues={secretValues}
        expanded={layout.isExpanded(item.id)}
        onToggle={layout.toggle}
        collapsedHeight={layout.collapsedHeight}
        rowWidth={layout.rowWidth}
        onExpandedLayout={layout.onExpandedLayout}
      />
    ),
    [rowActions, editFocus, onEditFocused, secretValues],
  );

  if (locked) return null;

  return (
    <ScreenFrame
      title={APP_TITLE}
      scroll={false}
      actions={
        <>
          <Tooltip title={TEXT.sort}>
            <Appbar.Action
              icon="sort"
              style={ICON_BUTTON_TARGET}
              accessibilityLabel={TEXT.sort}
              onPress={() => setChoosingOrder(true)}
            />
          </Tooltip>
          <Tooltip title={LOCK_TEXTS.lockNow}>
            <Appbar.Action
              icon="lock"
              style={ICON_BUTTON_TARGET}
              accessibilityLabel={LOCK_TEXTS.lockNow}
              onPress={() => autoLock.lockNow()}
            />
          </Tooltip>
          <Tooltip title={TEXT.settings}>
            <Appbar.Action
              icon="cog"
              style={ICON_BUTTON_TARGET}
              accessibilityLabel={TEXT.settings}
              onPress={openSettings}
            />
          </Tooltip>
        </>
      }
    >
      <TextInput
        mode="outlined"
        label={TEXT.search}
        accessibilityLabel={TEXT.search}
        value={search.text}
        onChangeText={search.onChangeText}
        onSelectionChange={search.onSelectionChange}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
        // Only drawn: a control without a task would be a tab stop with nothing to say.
        left={<TextInput.Icon icon="magnify" tabIndex={-1} aria-hidden />}
        right={
          search.text === '' ? undefined : (
            <TextInput.Icon
              icon="close"
              style={styles.clearSearch}
              accessibilityLabel={TEXT.clearSearch}
              onPress={() => search.onChangeText('')}
            />
          )
        }
      />
      <View style={styles.body}>
        <VaultBody
          list={list}
          searching={search.text !== ''}
          onRetry={() => reload()}
          renderEntry={renderEntry}
          listProps={place.listProps}
          onRowsDrawn={place.onRowsDrawn}
          bottomRoom={bottomHeight}
        />
      </View>
      {/* The add button stands above the snack bar, never under it, and the list keeps room
          below its last row for both. */}
      <View
        style={styles.bottom}
        pointerEvents="box-none"
        onLayout={(event) => setBottomHeight(event.nativeEvent.layout.height)}
      >
        <Tooltip title={TEXT.add}>
          <FAB
            icon="plus"
            accessibilityLabel={TEXT.add}
            // A vault that cannot be read takes no new rows until a retry reads it: they could go
            // into a damaged file, or be stored under another key than the rows already there,
            // which would leave the vault unreadable under either key.
            disabled={!list.loading && (list.failed === 'vault' || list.failed === 'busy')}
            onPress={add}
            style={styles.fab}
          />
        </Tooltip>
        <SnackBar state={snackBar} wrapperStyle={styles.snack} />
      </View>
      {dialogs}
      {choosingOrder && (
        <SortDialog
          order={sort.order}
          onChoose={(order) => {
            setChoosingOrder(false);
            // The order in force, chosen again, brings the list up to date with it.
            if (order === sort.order) reload();
            else sort.choose(order);
          }}
          onDismiss={() => setChoosingOrder(false)}
        />
      )}
    </ScreenFrame>
  );
});

const FAB_SIZE = 56;

const styles = StyleSheet.create({
  search: { marginHorizontal: SPACING.m, marginVertical: SPACING.s },
  // Centred on the field's 24 dp icon place, as Paper's 40 dp one is.
  clearSearch: { ...ICON_BUTTON_TARGET, margin: 0 },
  body: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: SPACING.m },
  fab: { alignSelf: 'flex-end', marginRight: SPACING.m, marginBottom: SPACING.m },
  // In the column below the add button rather than over the screen's foot.
  snack: { position: 'relative' },
});
