import { useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { type ListedEntry, type VaultEntry } from './database_helper';
import { VAULT_TEXTS as TEXT } from '../strings';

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
  /** The heading of the list's section that the entry's row begins, if it begins one. */
  headingOf: (id: string) => string | undefined;
  /** The height of a section's heading, which the row that begins the section draws above its card. */
  headingHeight: number;
};

/**
 * The rows' heights for the entries on show. A collapsed row's height follows from the text size
 * alone; an open tile measures itself, and until it has, counts as collapsed. The open tiles are
 * kept here rather than in the rows, so a tile scrolled out of the list's window and back is still
 * open and its height still known; new entries (any reload) start with every tile closed.
 */
export function useRowLayout(entries: readonly ListedEntry[]): RowLayout {
  const theme = useTheme();
  const { fontScale } = useWindowDimensions();
  const collapsedHeight = collapsedRowHeight(theme.fonts.bodyLarge.lineHeight * fontScale);
  const headingHeight = theme.fonts.titleSmall.lineHeight * fontScale + HEADING_PADDING;
  const headings = useMemo(() => partHeadings(entries), [entries]);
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
    () => rowOffsets(entries, heights, collapsedHeight, { ids: headings, height: headingHeight }),
    [entries, heights, collapsedHeight, headings, headingHeight],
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
  const headingOf = useCallback((id: string) => headings.get(id), [headings]);

  return useMemo(
    () => ({
      collapsedHeight,
      rowWidth,
      onListLayout,
      getItemLayout,
      isExpanded,
      toggle,
      onExpandedLayout,
      headingOf,
      headingHeight,
    }),
    [
      collapsedHeight,
      rowWidth,
      onListLayout,
      getItemLayout,
      isExpanded,
      toggle,
      onExpandedLayout,
      headingOf,
      headingHeight,
    ],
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
  headed: { ids: ReadonlyMap<string, string>; height: number } = NO_HEADINGS,
): Float64Array {
  const offsets = new Float64Array(entries.length + 1);
  for (let i = 0; i < entries.length; i++) {
    const { id } = entries[i];
    // A tile that measured itself counted its heading; a collapsed row has it on top.
    const collapsed = collapsedHeight + (headed.ids.has(id) ? headed.height : 0);
    offsets[i + 1] = offsets[i] + (heights.get(id) ?? collapsed);
  }
  return offsets;
}

/**
 * The headings of the list's sections, by the entry whose row begins each: while any entry on show
 * is pinned, the pinned ones (always first) stand under "Disematkan" and the others under
 * "Semua entri".
 */
function partHeadings(entries: readonly ListedEntry[]): ReadonlyMap<string, string> {
  const headings = new Map<string, string>();
  if (entries[0]?.pinned !== true) return headings;
  headings.set(entries[0].id, TEXT.pinnedHeading);
  const firstOther = entries.find((entry) => !entry.pinned);
  if (firstOther !== undefined) headings.set(firstOther.id, TEXT.othersHeading);
  return headings;
}

const NO_HEADINGS = { ids: new Map<string, string>(), height: 0 };

/** The collapsed row's measures, which the entry card draws with. */
export const HEADER_MIN_HEIGHT = 56;
export const HEADER_PADDING = 8;
export const ROW_MARGIN = 4;
export const ROW_SIDE_MARGIN = 16;
/** A section heading's room above and below its line. */
export const HEADING_PADDING = 16;
