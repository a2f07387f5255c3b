import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type NativeSyntheticEvent, type TextInputSelectionChangeEventData } from 'react-native';

import { type AutoLock } from '../lock/auto_lock';
import { useMounted } from '../lib/use_mounted';
import {
  type DatabaseHelper,
  type ListedEntry,
  SearchRefusedError,
  type SortOrder,
  VaultHeldError,
} from './database_helper';
import { type ListPlace, type PlaceRequest, topIndexIn } from './use_list_place';

export type ListState =
  | { loading: true }
  | { loading: false; failed: false; entries: readonly ListedEntry[] }
  // 'vault': the vault could not be read; 'search': SQLite refused the search text, and the vault
  // itself reads fine.
  | { loading: false; failed: 'vault' | 'search' }
  // Another tab holds the vault; `released` settles when it lets go.
  | { loading: false; failed: 'busy'; released: Promise<void> };

/** How a reload treats the list's place. */
export type Reload = {
  /** Brings the rows in view back afterwards, or the changed entry (see `topIndexIn`). */
  keepPlace?: Partial<PlaceRequest>;
  /** The entry whose edit button takes the focus once the reloaded list draws it. */
  focusEdit?: string;
};

export type VaultList = {
  list: ListState;
  /** The search field's value and its handlers. */
  search: {
    text: string;
    onChangeText: (text: string) => void;
    onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  };
  reload: (request?: Reload) => void;
};

type Options = {
  databaseHelper: Pick<DatabaseHelper, 'list'>;
  /** The list's order; null while it is not known yet, and nothing is read until it is. */
  order: SortOrder | null;
  autoLock: Pick<AutoLock, 'locked' | 'subscribe'>;
  place: Pick<ListPlace, 'inView' | 'placeAt' | 'focusEditOf'>;
};

/**
 * The vault list's entries for the search field, in the chosen order. Every change of the field
 * (its text, cursor or selection) or of the order reloads the whole list from the database. Loads are not cancelled; they are
 * numbered as they start, and a result is applied only while no later load's result has been,
 * so the list shown last is the one for the field's latest value in whatever order the reads
 * settle.
 *
 * A vault held by another tab is read again once the tab lets it go. While the vault is locked
 * the entries are dropped; only the field's value stays, and unlocking reloads the list for it.
 */
export function useVaultList({ databaseHelper, order, autoLock, place }: Options): VaultList {
  const { inView, placeAt, focusEditOf } = place;
  const [list, setList] = useState<ListState>({ loading: true });
  const [searchText, setSearchText] = useState('');
  const mountedRef = useMounted();
  // The field's value as the last change left it, read by reloads that a selection starts.
  const searchValue = useRef({ text: '', selection: { start: 0, end: 0 } });
  const loadsStarted = useRef(0);
  const latestApplied = useRef(0);
  const searchFor = useSharedFieldSearch(databaseHelper, order);

  const load = useCallback(
    async (request: Reload, fromField: boolean) => {
      // The order's arrival loads the list; until then it stays loading.
      if (searchFor === null) return;
      const load = ++loadsStarted.current;
      const { keepPlace } = request;
      const placeRequest = keepPlace ? { visibleIds: inView(), ...keepPlace } : null;
      const apply = (state: ListState, topIndex?: number) => {
        // A load that ends while the vault is locked is dropped: unlocking loads afresh.
        if (!mountedRef.current || autoLock.locked || load < latestApplied.current) return;
        latestApplied.current = load;
        placeAt(topIndex);
        setList(state);
      };
      try {
        const entries = await searchFor(searchValue.current.text, fromField);
        apply(
          { loading: false, failed: false, entries },
          placeRequest ? topIndexIn(entries, placeRequest) : undefined,
        );
      } catch (error) {
        // Nothing is written on a failed read: the stored data stays for a retry.
        if (error instanceof SearchRefusedError) apply({ loading: false, failed: 'search' });
        else if (error instanceof VaultHeldError)
          apply({ loading: false, failed: 'busy', released: error.released });
        else apply({ loading: false, failed: 'vault' });
      }
    },
    [autoLock, mountedRef, inView, placeAt, searchFor],
  );

  const reloadFor = useCallback(
    (request: Reload, fromField: boolean) => {
      setList({ loading: true });
      focusEditOf(request.focusEdit ?? null);
      void load(request, fromField);
    },
    [load, focusEditOf],
  );
  const reload = useCallback((request: Reload = {}) => reloadFor(request, false), [reloadFor]);

  // The first load, once the order is known (the list starts out loading), and a load for every
  // order chosen later, which replaces the list on show when it arrives.
  useEffect(() => void load({}, false), [load]);

  // Locking drops the entries; unlocking reloads them. Other announcements change nothing here.
  const shownLocked = useRef(autoLock.locked);
  useEffect(
    () =>
      autoLock.subscribe(() => {
        if (autoLock.locked === shownLocked.current) return;
        shownLocked.current = autoLock.locked;
        if (autoLock.locked) setList({ loading: true });
        else if (mountedRef.current) reload();
      }),
    [autoLock, mountedRef, reload],
  );

  // Waits for the end of another tab's hold while the list says so: any other list (a retry,
  // a search, a lock) ends the wait, and a hold it reports again is waited for again.
  useEffect(() => {
    if (list.loading || list.failed !== 'busy') return;
    let waiting = true;
    void list.released.then(() => {
      if (waiting) reload();
    });
    return () => {
      waiting = false;
    };
  }, [list, reload]);

  const onChangeText = (text: string) => {
    searchValue.current = { ...searchValue.current, text };
    setSearchText(text);
    reloadFor({}, true);
  };

  const onSelectionChange = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    const { start, end } = event.nativeEvent.selection;
    const { selection } = searchValue.current;
    if (selection.start === start && selection.end === end) return;
    searchValue.current = { ...searchValue.current, selection: { start, end } };
    reloadFor({}, true);
  };

  return { list, search: { text: searchText, onChangeText, onSelectionChange }, reload };
}

/**
 * The entries for a query in `order`, or null while the order is not known. A keystroke changes
 * the field's text and then its cursor, and each change reloads the list: the second reload
 * takes the rows of the first one's read while it runs, rather than reading the same rows again.
 * Any other reload reads afresh, so one after a write never gets rows read before it.
 */
export function useSharedFieldSearch(
  databaseHelper: Pick<DatabaseHelper, 'list'>,
  order: SortOrder | null,
): ((query: string, fromField: boolean) => Promise<ListedEntry[]>) | null {
  // The read that the field's latest change started, while it runs.
  const fieldSearch = useRef<FieldSearch | null>(null);
  return useMemo(() => {
    if (order === null) return null;
    return (query: string, fromField: boolean) => {
      const running = fieldSearch.current;
      if (fromField && running?.query === query && running.order === order) {
        return running.entries;
      }
      const entries = databaseHelper.list(query, order);
      const search = fromField ? { query, order, entries } : null;
      fieldSearch.current = search;
      const settled = () => {
        if (fieldSearch.current === search) fieldSearch.current = null;
      };
      entries.then(settled, settled);
      return entries;
    };
  }, [databaseHelper, order]);
}

type FieldSearch = { query: string; order: SortOrder; entries: Promise<ListedEntry[]> };
