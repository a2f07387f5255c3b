import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { type FlatList, type ViewToken } from 'react-native';

import { type ListedEntry, type VaultEntry } from './database_helper';

/** What the list showed when a write started its reload, and the entry the write changed. */
export type PlaceRequest = { visibleIds: readonly string[]; changedId?: string };

/** What FlatList tells of a row it could not scroll to. */
type ScrollToIndexFailure = {
  index: number;
  averageItemLength: number;
  highestMeasuredFrameIndex: number;
};

/** The list's place across reloads, and the edit button that takes the focus after an edit. */
export type ListPlace = {
  /** The IDs of the rows in view, top to bottom, as the list last reported them. */
  inView: () => readonly string[];
  /** The row the list, once drawn with the entries just applied, scrolls to the top; none: the top. */
  placeAt: (topIndex: number | undefined) => void;
  /** The entry whose edit button takes the focus once the next list draws it; null for none. */
  focusEditOf: (id: string | null) => void;
  editFocus: string | null;
  onEditFocused: () => void;
  /** Scrolls the list, once it has drawn the entries just applied, to the row asked for. */
  onRowsDrawn: () => void;
  /** Spread onto the FlatList that shows the entries. */
  listProps: {
    ref: RefObject<FlatList<ListedEntry> | null>;
    viewabilityConfig: typeof VIEWABILITY;
    onViewableItemsChanged: (info: { viewableItems: ViewToken<ListedEntry>[] }) => void;
    onContentSizeChange: (width: number, height: number) => void;
    onScrollToIndexFailed: (info: ScrollToIndexFailure) => void;
    onScrollBeginDrag: () => void;
  };
};

/**
 * Keeps the vault list's place. The list stays mounted across reloads; once it has drawn the rows
 * of an applied load, the row that load asks for, or the first, is scrolled to the top. Should the
 * list not reach it then (a list with no size yet, a hidden one), it is scrolled there again as it
 * draws and grows, until the row is on top or the list's last row is in view.
 */
export function useListPlace(): ListPlace {
  const listRef = useRef<FlatList<ListedEntry>>(null);
  const visibleIds = useRef<readonly string[]>([]);
  // The row that the last applied load asked to have on top, until it is there.
  const placing = useRef<number | null>(null);
  // Tries in a row at the starting row that drew no further rows; see onScrollToIndexFailed.
  const placeStalls = useRef({ count: 0, highestMeasured: -1 });
  // The button that opened an edit is gone with the reload after it, so the dialog cannot give
  // the focus back to it: the new row's button takes it.
  const [editFocus, setEditFocus] = useState<string | null>(null);

  const inView = useCallback(() => visibleIds.current, []);

  const placeAt = useCallback((topIndex: number | undefined) => {
    placing.current = topIndex ?? null;
    placeStalls.current = { count: 0, highestMeasured: -1 };
  }, []);

  const onEditFocused = useCallback(() => setEditFocus(null), []);

  const onRowsDrawn = useCallback(() => {
    const list = listRef.current;
    if (list === null) return;
    // Rows of a known height: the list can scroll to any of them at once.
    list.scrollToIndex({ index: placing.current ?? 0, animated: false });
    placing.current = null;
  }, []);

  const listProps = useMemo(
    () => ({
      ref: listRef,
      viewabilityConfig: VIEWABILITY,
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken<ListedEntry>[] }) => {
        visibleIds.current = viewableItems.map(({ item }) => item.id);
        const first = viewableItems[0]?.index ?? null;
        const last = viewableItems[viewableItems.length - 1]?.index ?? null;
        const rows = listRef.current?.props.data?.length ?? 0;
        if (placing.current === null || first === null || last === null) return;
        if (first >= placing.current || last === rows - 1) placing.current = null;
      },
      onContentSizeChange: (_width: number, height: number) => {
        const index = placing.current;
        if (index === null || listRef.current === null || height === 0) return;
        listRef.current.scrollToIndex({ index, animated: false });
      },
      // A row not yet drawn cannot be scrolled to by its index: the list first goes where the row
      // should be by the rows' average height, and tries again, as long as the same list is on
      // show, the user has not taken it over and the tries still draw rows. The list lets itself
      // be scrolled only as far as it has measured rows, a batch more at each try, so a far row
      // takes a moment to reach.
      onScrollToIndexFailed: (info: ScrollToIndexFailure) => {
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
      },
      // The user's own drag ends the placing at once.
      onScrollBeginDrag: () => {
        placing.current = null;
        placeStalls.current.count = PLACE_STALLS + 1;
      },
    }),
    [],
  );

  return {
    inView,
    placeAt,
    focusEditOf: setEditFocus,
    editFocus,
    onEditFocused,
    onRowsDrawn,
    listProps,
  };
}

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
export function topIndexIn(
  entries: readonly VaultEntry[],
  request: PlaceRequest,
): number | undefined {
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
