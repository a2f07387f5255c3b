import {
  memo,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  type ListRenderItem,
  type NativeSyntheticEvent,
  StyleSheet,
  type TextInputSelectionChangeEventData,
  View,
  type ViewToken,
} from 'react-native';
import { ActivityIndicator, Appbar, FAB, Snackbar, Text, TextInput } from 'react-native-paper';

import { type AutoLock } from '../lock/auto_lock';
import { Button } from '../ui/button';
import { type ClipboardGuard } from '../privacy/clipboard_guard';
import {
  type DatabaseHelper,
  DuplicateIdError,
  IdWithNulError,
  SearchRefusedError,
  VaultEntry,
} from './database_helper';
import { EntryCard } from './entry_card';
import { type PasswordGenerator } from './password_generator';
import { ScreenFrame } from '../ui/screen_frame';
import { shownId } from './shown_id';
import { ICON_BUTTON_TARGET, SPACING, TOUCH_TARGET } from '../theme/spacing';
import {
  APP_TITLE,
  CLIPBOARD_TEXTS,
  DIALOG_TEXTS,
  LOCK_TEXTS,
  VAULT_TEXTS as TEXT,
} from '../strings';
import { Tooltip } from '../ui/tooltip';
import { useMounted } from '../lib/use_mounted';
import { type EntryInput, useVaultEntryDialogs } from './vault_entry_dialogs';

type Props = {
  databaseHelper: DatabaseHelper;
  /** Locks the vault on "Kunci sekarang"; while locked the list shows and holds nothing. */
  autoLock: AutoLock;
  clipboardGuard: ClipboardGuard;
  passwordGenerator: PasswordGenerator;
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

/**
 * A snack bar's text and its action, if any; `key` makes each message a fresh bar with its own
 * display time.
 */
type Snack = { key: number; text: string; action?: { label: string; onPress: () => void } };

/** What the list showed when a write started its reload, and the entry the write changed. */
type PlaceRequest = { visibleIds: readonly string[]; changedId?: string };

/**
 * The vault list. Every change of the search field (its text, cursor or selection) reloads
 * the whole list from the database. Loads are not cancelled; they are numbered as they start,
 * and a result is applied only while no later load's result has been, so the list shown last is
 * the one for the field's latest value in whatever order the reads settle.
 *
 * Adding, editing and deleting never touch the list on show: each successful write reloads it,
 * and each failed one leaves it as it is and says so in a snack bar. A reload after a write or
 * after the settings brings back the rows that were in view, or the changed entry when it lies
 * elsewhere; a reload for the search starts at the top.
 *
 * While the vault is locked the screen draws nothing and its entries are dropped; it keeps
 * only the search field's value, and unlocking reloads the list for it.
 */
export const DashboardScreen = memo(function DashboardScreen({
  databaseHelper,
  autoLock,
  clipboardGuard,
  passwordGenerator,
  navigation,
}: Props) {
  const [searchText, setSearchText] = useState('');
  const [list, setList] = useState<ListState>({ loading: true });
  const mounted = useMounted();
  // The field's value as the last change left it, read by reloads that a selection starts.
  const searchValue = useRef({ text: '', selection: { start: 0, end: 0 } });
  const locked = useSyncExternalStore(autoLock.subscribe, () => autoLock.locked);
  const { showEntryDialog, showConfirmDialog, dialogs, takeEditLostToLock } = useVaultEntryDialogs(
    passwordGenerator,
    locked,
  );
  const [snack, setSnack] = useState<Snack | null>(null);
  // The entry whose edit button takes the focus once the reload after its edit draws it: the
  // button that opened the dialog is gone with the reload, so the dialog could not give it back.
  const [editFocus, setEditFocus] = useState<string | null>(null);
  // The height of what stands over the list's foot: the add button and any snack bar.
  const [bottomHeight, setBottomHeight] = useState(FAB_SIZE + 2 * SPACING.m);
  const snackCount = useRef(0);
  const loadsStarted = useRef(0);
  const latestApplied = useRef(0);
  // The read that the field's latest change started, while it runs; see searchFor.
  const fieldSearch = useRef<{ query: string; entries: Promise<VaultEntry[]> } | null>(null);
  // The release of another tab's hold that a reload already waits for.
  const awaitedRelease = useRef<Promise<void> | null>(null);
  const listRef = useRef<FlatList<VaultEntry>>(null);
  // The IDs of the rows in view, top to bottom, as the list last reported them.
  const visibleIds = useRef<readonly string[]>([]);
  // The row that the list, once drawn after the last applied load, scrolls to the top.
  const placing = useRef<number | null>(null);
  // Tries in a row at the starting row that drew no further rows; see onScrollToIndexFailed.
  const placeStalls = useRef({ count: 0, highestMeasured: -1 });

  const _load = async (query: string, placeRequest: PlaceRequest | null, fromField = false) => {
    const load = ++loadsStarted.current;
    const apply = (state: ListState, topIndex?: number) => {
      // A load that ends while the vault is locked is dropped: unlocking loads afresh.
      if (!mounted.current || autoLock.locked || load < latestApplied.current) return;
      latestApplied.current = load;
      placing.current = topIndex ?? null;
      placeStalls.current = { count: 0, highestMeasured: -1 };
      setList(state);
    };
    try {
      const entries = await searchFor(query, fromField);
      const topIndex = placeRequest ? topIndexIn(entries, placeRequest) : undefined;
      apply({ loading: false, failed: false, entries }, topIndex);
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

  /**
   * The entries for `query`. A keystroke changes the field's text and then its cursor, and each
   * change reloads the list: the second reload takes the rows of the first one's read while it
   * runs, rather than reading the same rows again. Any other reload reads afresh, so one after a
   * write never gets rows read before it.
   */
  const searchFor = (query: string, fromField: boolean): Promise<VaultEntry[]> => {
    const running = fieldSearch.current;
    if (fromField && running?.query === query) return running.entries;
    const entries = databaseHelper.search(query);
    const search = fromField ? { query, entries } : null;
    fieldSearch.current = search;
    const settled = () => {
      if (fieldSearch.current === search) fieldSearch.current = null;
    };
    entries.then(settled, settled);
    return entries;
  };

  /** Reloads the list; `keepPlace` brings the rows in view back afterwards (see `topIndexIn`). */
  const _refresh = (keepPlace?: Partial<PlaceRequest>, fromField = false) => {
    setList({ loading: true });
    setEditFocus(null);
    const placeRequest = keepPlace ? { visibleIds: visibleIds.current, ...keepPlace } : null;
    void _load(searchValue.current.text, placeRequest, fromField);
  };

  // The first load, once, on start; the list starts out loading. Its state is set only
  // after the read settles.
  useEffect(() => {
    void _load('', null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showSnack = (text: string, action?: Snack['action']) =>
    setSnack({ key: snackCount.current++, text, action });

  // Locking drops the entries; unlocking reloads them, and says when the lock threw away an
  // edit. Other announcements change nothing here.
  const shownLocked = useRef(autoLock.locked);
  useEffect(
    () =>
      autoLock.subscribe(() => {
        if (autoLock.locked === shownLocked.current) return;
        shownLocked.current = autoLock.locked;
        if (autoLock.locked) return setList({ loading: true });
        if (!mounted.current) return;
        _refresh();
        if (takeEditLostToLock()) showSnack(DIALOG_TEXTS.editLostToLock);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [autoLock],
  );

  // A timed clear that could not be done is said, so the user knows the secret is still there.
  useEffect(
    () =>
      clipboardGuard.subscribe((outcome) => {
        if (outcome !== 'failed' && outcome !== 'unverified') return;
        setSnack({ key: snackCount.current++, text: CLIPBOARD_TEXTS.notCleared });
      }),
    [clipboardGuard],
  );

  const copy = async (text: string) => {
    const result = await clipboardGuard.copy(text);
    if (!mounted.current) return;
    showSnack(result === 'copied' ? CLIPBOARD_TEXTS.copied : CLIPBOARD_TEXTS.copyFailed);
  };

  /**
   * `typed` reopens the dialog with what a refused add had in it; it still counts as typed, so
   * dismissing it asks first.
   */
  const _addEntry = async (typed: EntryInput = NOTHING_TYPED) => {
    const input = await showEntryDialog(
      TEXT.addTitle,
      typed.id,
      typed.content,
      false,
      NOTHING_TYPED,
    );
    if (input === null || 'delete' in input || input.id === '' || !mounted.current) return;
    try {
      await databaseHelper.insert(new VaultEntry(input.id, input.content));
    } catch (error) {
      if (!mounted.current) return;
      showSnack(insertFailureText(error, input.id), {
        label: TEXT.changeInput,
        onPress: () => void _addEntry(input),
      });
      return;
    }
    if (mounted.current) _refresh({ changedId: input.id });
  };

  /** `typed` reopens the dialog with the content typed before a delete that was refused. */
  const _editEntry = async (entry: VaultEntry, typed: string = entry.content) => {
    const id = shownId(entry.id);
    const input = await showEntryDialog(TEXT.editTitle, id, typed, true, {
      id,
      content: entry.content,
    });
    if (input === null || !mounted.current) return;
    if ('delete' in input) {
      // Refused, the dialog comes back as it was left.
      const confirmed = await _confirmDelete(entry);
      if (!confirmed && mounted.current) void _editEntry(entry, input.delete.content);
      return;
    }
    try {
      // The card's ID, not the dialog's: the field is read-only, and the row to change is this one.
      await databaseHelper.update(entry.id, input.content);
    } catch {
      if (mounted.current) showSnack(TEXT.updateFailed(entry.id));
      return;
    }
    if (!mounted.current) return;
    _refresh({ changedId: entry.id });
    setEditFocus(entry.id);
  };

  /**
   * A completed swipe, the row's delete key or action, or the edit dialog's "Hapus entri": the
   * first question here, the second and the delete in `_deleteEntry`. True when both questions
   * were confirmed.
   */
  const _confirmDelete = async (entry: VaultEntry): Promise<boolean> => {
    const confirmed = await showConfirmDialog(TEXT.firstQuestion(entry.id));
    if (confirmed !== true || !mounted.current) return false;
    return _deleteEntry(entry);
  };

  const _deleteEntry = async (entry: VaultEntry): Promise<boolean> => {
    const confirmed = await showConfirmDialog(TEXT.secondQuestion(entry.id), { final: true });
    if (confirmed !== true || !mounted.current) return false;
    try {
      await databaseHelper.delete(entry.id);
    } catch {
      if (mounted.current) showSnack(TEXT.deleteFailed(entry.id));
      return true;
    }
    if (mounted.current) _refresh({});
    return true;
  };

  /** Opens the settings; the list reloads when they close, whichever way they are left. */
  const openSettings = () => {
    // The rows in view now: a list under another screen may report none.
    const inView = visibleIds.current;
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      if (mounted.current && !autoLock.locked) _refresh({ visibleIds: inView });
    });
    navigation.push('Settings');
  };

  // The rows get handlers and a render function that never change, so a row is drawn again only
  // for its own entry: a keystroke redraws the field and the list's state, not the rows on show.
  const rowActions = useRef({ edit: _editEntry, confirmDelete: _confirmDelete, copy });
  useLayoutEffect(() => {
    rowActions.current = { edit: _editEntry, confirmDelete: _confirmDelete, copy };
  });
  const onEditRow = useCallback((entry: VaultEntry) => void rowActions.current.edit(entry), []);
  const onSwipeRow = useCallback(
    async (entry: VaultEntry) => void (await rowActions.current.confirmDelete(entry)),
    [],
  );
  const onCopyRow = useCallback((text: string) => void rowActions.current.copy(text), []);
  const onEditFocused = useCallback(() => setEditFocus(null), []);
  const renderEntry: ListRenderItem<VaultEntry> = useCallback(
    ({ item }) => (
      <EntryCard
        entry={item}
        onEdit={onEditRow}
        onSwipe={onSwipeRow}
        onCopy={onCopyRow}
        focusEdit={item.id === editFocus}
        onEditFocused={onEditFocused}
      />
    ),
    [onEditRow, onSwipeRow, onCopyRow, editFocus, onEditFocused],
  );

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<VaultEntry>[] }) => {
      visibleIds.current = viewableItems.map(({ item }) => item.id);
    },
    [],
  );

  // The list is placed once it has drawn its rows and has a size (a hidden list has none yet).
  const placeList = (_width: number, height: number) => {
    const index = placing.current;
    if (index === null || listRef.current === null || height === 0) return;
    placing.current = null;
    listRef.current.scrollToIndex({ index, animated: false });
  };

  // A row not yet drawn cannot be scrolled to by its index: the list first goes where the row
  // should be by the rows' average height, and tries again, as long as the same list is on show,
  // the user has not taken it over and the tries still draw rows. The list lets itself be
  // scrolled only as far as it has measured rows, a batch more at each try, so a far row takes
  // a moment to reach.
  const onScrollToIndexFailed = (info: {
    index: number;
    averageItemLength: number;
    highestMeasuredFrameIndex: number;
  }) => {
    const shown = listRef.current;
    const stalls = placeStalls.current;
    if (info.highestMeasuredFrameIndex > stalls.highestMeasured) {
      placeStalls.current = { count: 0, highestMeasured: info.highestMeasuredFrameIndex };
    } else {
      stalls.count++;
    }
    if (shown === null || placeStalls.current.count > PLACE_STALLS) return;
    const onThisList = (step: () => void) =>
      requestAnimationFrame(() => {
        if (listRef.current === shown) step();
      });
    onThisList(() => {
      if (info.averageItemLength > 0) {
        shown.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      }
      onThisList(() => shown.scrollToIndex({ index: info.index, animated: false }));
    });
  };

  const onChangeText = (text: string) => {
    searchValue.current = { ...searchValue.current, text };
    setSearchText(text);
    _refresh(undefined, true);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    const { selection } = searchValue.current;
    if (selection.start === start && selection.end === end) return;
    searchValue.current = { ...searchValue.current, selection: { start, end } };
    _refresh(undefined, true);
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
        value={searchText}
        onChangeText={onChangeText}
        onSelectionChange={onSelectionChange}
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.search}
        // Only drawn: a control without a task would be a tab stop with nothing to say.
        left={<TextInput.Icon icon="magnify" tabIndex={-1} aria-hidden />}
        right={
          searchText === '' ? undefined : (
            <TextInput.Icon
              icon="close"
              style={styles.clearSearch}
              accessibilityLabel={TEXT.clearSearch}
              onPress={() => onChangeText('')}
            />
          )
        }
      />
      <View style={styles.body}>
        <VaultBody
          list={list}
          onRetry={() => _refresh()}
          renderEntry={renderEntry}
          listRef={listRef}
          onViewableItemsChanged={onViewableItemsChanged}
          onContentSizeChange={placeList}
          onScrollToIndexFailed={onScrollToIndexFailed}
          onScrollBeginDrag={() => (placeStalls.current.count = PLACE_STALLS + 1)}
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
            onPress={() => void _addEntry()}
            style={styles.fab}
          />
        </Tooltip>
        <Snackbar
          key={snack?.key}
          wrapperStyle={styles.snack}
          visible={snack !== null}
          onDismiss={() => setSnack(null)}
          // Long enough to reach the action; still gone by itself, never kept until dismissed.
          duration={snack?.action ? Snackbar.DURATION_MEDIUM : Snackbar.DURATION_SHORT}
          action={snack?.action && { ...snack.action, contentStyle: styles.snackAction }}
        >
          {snack?.text}
        </Snackbar>
      </View>
      {dialogs}
    </ScreenFrame>
  );
});

type BodyProps = {
  list: ListState;
  onRetry: () => void;
  renderEntry: ListRenderItem<VaultEntry>;
  listRef: RefObject<FlatList<VaultEntry> | null>;
  onViewableItemsChanged: (info: { viewableItems: ViewToken<VaultEntry>[] }) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onScrollToIndexFailed: (info: {
    index: number;
    averageItemLength: number;
    highestMeasuredFrameIndex: number;
  }) => void;
  onScrollBeginDrag: () => void;
  /** The room the list leaves below its last row. */
  bottomRoom: number;
};

function VaultBody({
  list,
  onRetry,
  renderEntry,
  listRef,
  bottomRoom,
  ...placeKeeping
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
      </View>
    );
  }
  return (
    <FlatList
      ref={listRef}
      data={list.entries}
      keyExtractor={entryKey}
      renderItem={renderEntry}
      // Every reload mounts the list afresh, so a few screens of rows rather than the default
      // twenty-one keep each keystroke's redraw short on a large vault.
      windowSize={5}
      contentContainerStyle={{ paddingBottom: bottomRoom }}
      role="list"
      viewabilityConfig={VIEWABILITY}
      {...placeKeeping}
    />
  );
}

const entryKey = (entry: VaultEntry) => entry.id;

function insertFailureText(error: unknown, id: string): string {
  if (error instanceof IdWithNulError) return TEXT.idWithNul;
  if (error instanceof DuplicateIdError) return TEXT.duplicateId(id);
  return TEXT.insertFailed(id);
}

const NOTHING_TYPED: EntryInput = { id: '', content: '' };

const FAB_SIZE = 56;

// Tries in a row that drew nothing new, two frames each, before the list stays where it is. A
// busy device draws the next batch of rows only after many frames, so the bound is generous;
// the user's own drag ends the tries at once.
const PLACE_STALLS = 600;

// A row counts as in view when half of it shows.
const VIEWABILITY = { itemVisiblePercentThreshold: 50 };

/**
 * The row to put on top after a write's reload: the one that was on top (the first of those in
 * view that is still there) stays there, unless the changed entry now lies outside the rows
 * that were in view; then the rows go so that the changed entry stands in the middle.
 */
function topIndexIn(entries: readonly VaultEntry[], request: PlaceRequest): number | undefined {
  const rows = request.visibleIds.length;
  const indexOf = (id: string) => entries.findIndex((entry) => entry.id === id);
  const shown = request.visibleIds.map(indexOf).filter((index) => index >= 0);
  const changed = request.changedId === undefined ? -1 : indexOf(request.changedId);
  let top = shown.length > 0 ? Math.min(...shown) : 0;
  if (changed >= 0 && (shown.length === 0 || changed < top || changed >= top + rows)) {
    top = Math.max(0, changed - Math.floor(rows / 2));
  }
  return top > 0 ? top : undefined;
}

const styles = StyleSheet.create({
  search: { marginHorizontal: SPACING.m, marginVertical: SPACING.s },
  // Centred on the field's 24 dp icon place, as Paper's 40 dp one is.
  clearSearch: { ...ICON_BUTTON_TARGET, margin: 0 },
  body: { flex: 1 },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.m,
    padding: SPACING.l,
  },
  message: { textAlign: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: SPACING.m },
  fab: { alignSelf: 'flex-end', marginRight: SPACING.m, marginBottom: SPACING.m },
  // In the column below the add button rather than over the screen's foot.
  snack: { position: 'relative' },
  snackAction: { minHeight: TOUCH_TARGET },
});
