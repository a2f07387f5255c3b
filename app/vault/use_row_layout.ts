import { useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { type VaultEntry } from './database_helper';

/** Where each row of the vault list lies, without any row measuring itself while collapsed. */
export type RowLayout = {
  /** The height of a collapsed row, its margins included. */
  collapsedHeight: number;
  /** A row's width, within its margins: the list's, once the list has been laid out. */
  rowWidth: number;
  /** For FlatList's `onLayout`, which tells the list's width. */
  onListLayout: (event: LayoutChangeEvent) => void;
  /** For FlatList's `getItemLayout`. */
  getItemLayout: (
    data: ArrayLike<VaultEntry> | null | undefined,
    index: number,
  ) => { length: number; offset: number; index: number };
  isExpanded: (id: string) => boolean;
  toggle: (id: string) => void;
  /** What an expanded row measured itself at, margins included. */
  onExpandedLayout: (id: string, height: number) => void;
};

/**
 * The rows' heights for the entries on show. A collapsed row's height follows from the text size
 * alone; an open tile measures itself, and until it has, counts as collapsed. The open tiles are
 * kept here rather than in the rows, so a tile scrolled out of the list's window and back is still
 * open and its height still known; new entries (any reload) start with every tile closed.
 */
export function useRowLayout(entries: readonly VaultEntry[]): RowLayout {
  const theme = useTheme();
  const { fontScale } = useWindowDimensions();
  const collapsedHeight = collapsedRowHeight(theme.fonts.bodyLarge.lineHeight * fontScale);
  const [open, setOpen] = useState<OpenTiles>({ entries, heights: new Map() });
  const [listWidth, setListWidth] = useState(0);
  const rowWidth = Math.max(0, listWidth - 2 * ROW_SIDE_MARGIN);
  const onListLayout = useCallback(
    (event: LayoutChangeEvent) => setListWidth(event.nativeEvent.layout.width),
    [],
  );
  const heights = open.entries === entries ? open.heights : NONE_OPEN;

  // `change` edits the open tiles and says whether it changed anything.
  const update = useCallback(
    (change: (heights: Map<string, number | null>) => boolean) =>
      setOpen((was) => {
        const next = new Map(was.entries === entries ? was.heights : NONE_OPEN);
        return change(next) ? { entries, heights: next } : was;
      }),
    [entries],
  );

  const toggle = useCallback(
    (id: string) =>
      update((next) => {
        if (!next.delete(id)) next.set(id, null);
        return true;
      }),
    [update],
  );

  const onExpandedLayout = useCallback(
    (id: string, height: number) =>
      update((next) => {
        if (!next.has(id) || next.get(id) === height) return false;
        next.set(id, height);
        return true;
      }),
    [update],
  );

  const offsets = useMemo(
    () => rowOffsets(entries, heights, collapsedHeight),
    [entries, heights, collapsedHeight],
  );
  const getItemLayout = useCallback(
    (_data: unknown, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );
  const isExpanded = useCallback((id: string) => heights.has(id), [heights]);

  return useMemo(
    () => ({
      collapsedHeight,
      rowWidth,
      onListLayout,
      getItemLayout,
      isExpanded,
      toggle,
      onExpandedLayout,
    }),
    [collapsedHeight, rowWidth, onListLayout, getItemLayout, isExpanded, toggle, onExpandedLayout],
  );
}

type OpenTiles = {
  /** The entries the tiles were opened on. */
  entries: readonly VaultEntry[];
  /** Each open tile's measured height; null until it has measured itself. */
  heights: ReadonlyMap<string, number | null>;
};

const NONE_OPEN: ReadonlyMap<string, number | null> = new Map();

/**
 * The height of a collapsed row: its header holds one line of the ID with its padding, or the
 * header's least height, whichever is more, and the row's margins above and below.
 */
export function collapsedRowHeight(lineHeight: number): number {
  return Math.max(HEADER_MIN_HEIGHT, lineHeight + 2 * HEADER_PADDING) + 2 * ROW_MARGIN;
}

/** The top of each row, and after them the list's whole length. */
export function rowOffsets(
  entries: readonly VaultEntry[],
  heights: ReadonlyMap<string, number | null>,
  collapsedHeight: number,
): Float64Array {
  const offsets = new Float64Array(entries.length + 1);
  for (let i = 0; i < entries.length; i++) {
    offsets[i + 1] = offsets[i] + (heights.get(entries[i].id) ?? collapsedHeight);
  }
  return offsets;
}

/** The collapsed row's measures, which the entry card draws with. */
export const HEADER_MIN_HEIGHT = 56;
export const HEADER_PADDING = 8;
export const ROW_MARGIN = 4;
export const ROW_SIDE_MARGIN = 16;
