/*
 * Checks the row heights and offsets that the list is given instead of measuring its rows, and the
 * expanded state they depend on. The first part tests the height of a collapsed row for a given
 * line height. The second renders the layout hook and follows offsets as headings appear, the text
 * size changes, and tiles are toggled, report their height or are closed by a new list. An error
 * in one row's length would shift the rows below it, hence the checks on later rows.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ListedEntry } from '../../app/vault/database_helper';
import { collapsedRowHeight, type RowLayout, useRowLayout } from '../../app/vault/use_row_layout';
import * as ReactNative from 'react-native';

const entries = (...ids: string[]) => ids.map((id) => new ListedEntry(id, '', false));

describe("a collapsed row's height", () => {
  // The numbers fit the line height plus 24, but at least 64: 24 + 24 = 48 gives 64, 40 + 24
  // reaches exactly 64, 48 + 24 gives 72 and 72 + 24 gives 96.
  it.each([
    { case: 'the standard text size: the least header', lineHeight: 24, height: 64 },
    { case: 'text a little larger: still the least header', lineHeight: 40, height: 64 },
    { case: 'twice the text size: the line and its padding', lineHeight: 48, height: 72 },
    { case: 'three times: the line and its padding', lineHeight: 72, height: 96 },
  ])('$case', ({ lineHeight, height }) => {
    expect(collapsedRowHeight(lineHeight)).toBe(height);
  });
});

describe('where the rows lie', () => {
  const vault = entries('a', 'b', 'c', 'd');

  it('counts the section headings: above the first pinned row and above the first other one', () => {
    const list = [new ListedEntry('p', '', true), ...entries('a', 'b')];
    const hook = renderLayout(list);
    const { collapsedHeight, headingHeight, getItemLayout, headingOf } = hook.result.current;
    const headed = collapsedHeight + headingHeight;

    // With a heading height of zero the offsets below would come out right even if no heading were
    // counted.
    expect(headingHeight).toBeGreaterThan(0);
    expect([0, 1, 2].map((index) => getItemLayout(list, index))).toEqual([
      { index: 0, offset: 0, length: headed },
      { index: 1, offset: headed, length: headed },
      { index: 2, offset: 2 * headed, length: collapsedHeight },
    ]);
    // A heading belongs to the first row of its section, so 'b', the second unpinned row, has
    // none. Its offset still includes both headings above it.
    expect(['p', 'a', 'b'].map(headingOf)).toEqual(['Disematkan', 'Semua entri', undefined]);
    // Without a pinned entry there is one section only, and it gets no heading.
    expect(renderLayout(vault).result.current.headingOf('a')).toBeUndefined();
  });

  function renderLayout(shown: readonly ListedEntry[] = vault) {
    return renderHook(({ list }: { list: readonly ListedEntry[] }) => useRowLayout(list), {
      initialProps: { list: shown },
    });
  }
  // Reads the hook's current result at the time of the call, so an offset asked for after an act
  // reflects that change.
  const layoutOf = (hook: { result: { current: RowLayout } }, index: number) =>
    hook.result.current.getItemLayout(vault, index);

  it("a collapsed row's height follows the phone's text size", () => {
    const dimensions = ReactNative.Dimensions.get('window');
    // The spy replaces the function on the module's namespace object, which is why the module is
    // imported whole.
    const spy = jest
      .spyOn(ReactNative, 'useWindowDimensions')
      .mockReturnValue({ ...dimensions, fontScale: 2 });
    try {
      // A font scale of 2 doubles the standard line height, 24 × 2 = 48.
      expect(renderLayout().result.current.collapsedHeight).toBe(collapsedRowHeight(48));
    } finally {
      // Restored in a finally block, so that a failed expectation does not leave the doubled text
      // size to the tests after it.
      spy.mockRestore();
    }
  });

  it('collapsed rows follow each other at the known height', () => {
    const hook = renderLayout();
    const height = hook.result.current.collapsedHeight;
    expect([0, 1, 3].map((index) => layoutOf(hook, index))).toEqual([
      { index: 0, offset: 0, length: height },
      { index: 1, offset: height, length: height },
      { index: 3, offset: 3 * height, length: height },
    ]);
  });

  it('an open tile counts as collapsed until it has measured itself, then moves the rows below', () => {
    const hook = renderLayout();
    const height = hook.result.current.collapsedHeight;
    act(() => hook.result.current.toggle('b'));
    expect(hook.result.current.isExpanded('b')).toBe(true);
    // 'b' is open but its height is not known yet, so row 2 still lies below two collapsed rows.
    expect(layoutOf(hook, 2).offset).toBe(2 * height);

    act(() => hook.result.current.onExpandedLayout('b', 200));
    expect(layoutOf(hook, 1)).toEqual({ index: 1, offset: height, length: 200 });
    // Above row 3 lie 'a' and 'c', both collapsed, and 'b' with its measured 200.
    expect(layoutOf(hook, 3).offset).toBe(2 * height + 200);

    act(() => hook.result.current.toggle('b'));
    expect(hook.result.current.isExpanded('b')).toBe(false);
    // Closing the tile takes the 200 out again, and the offset is back to three collapsed rows.
    expect(layoutOf(hook, 3).offset).toBe(3 * height);
  });

  it('a closed tile that still reports its layout, and new entries, leave every row collapsed', () => {
    const hook = renderLayout();
    const height = hook.result.current.collapsedHeight;
    // A layout report can arrive for a tile that is not open. Taking it over would push down the
    // rows below a tile that is drawn collapsed.
    act(() => hook.result.current.onExpandedLayout('a', 200));
    expect(layoutOf(hook, 1).offset).toBe(height);

    act(() => hook.result.current.toggle('a'));
    act(() => hook.result.current.onExpandedLayout('a', 200));
    // The new list has the same IDs but is a new array of new entries, and that alone closes the
    // open tile and drops its measured height.
    hook.rerender({ list: entries('a', 'b', 'c', 'd') });
    expect(hook.result.current.isExpanded('a')).toBe(false);
    expect(layoutOf(hook, 1).offset).toBe(height);
  });
});
