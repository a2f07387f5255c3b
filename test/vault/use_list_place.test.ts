import { act, renderHook } from '@testing-library/react-native';
import { type FlatList, type ViewToken } from 'react-native';

import { ListedEntry } from '../../app/vault/database_helper';
import { topIndexIn, useListPlace } from '../../app/vault/use_list_place';

const entries = (...ids: string[]) => ids.map((id) => new ListedEntry(id, '', false));
const vault = entries('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');

describe('the row put on top after a reload', () => {
  // The expected numbers are indexes into the eight rows, 'a' at 0 to 'h' at 7. With three rows in
  // view and 'g' (6) changed below them, 5 goes on top, so rows 5 to 7 show with 'g' in the
  // middle; for 'c' (2) above them, 1 goes on top. A changed row that was already in view moves
  // nothing: the old top row, 'c', stays.
  it.each([
    { case: 'the top row in view stays on top', visibleIds: ['c', 'd', 'e'], top: 2 },
    { case: 'a deleted top row gives way to the next', visibleIds: ['x', 'd', 'e'], top: 3 },
    { case: 'the list at its top stays there', visibleIds: ['a', 'b'], top: undefined },
    { case: 'rows no longer there: the top', visibleIds: ['x', 'y'], top: undefined },
    { case: 'a changed row in view', visibleIds: ['c', 'd', 'e'], changedId: 'd', top: 2 },
    {
      case: 'a changed row below: the middle',
      visibleIds: ['a', 'b', 'c'],
      changedId: 'g',
      top: 5,
    },
    {
      case: 'a changed row above: the middle',
      visibleIds: ['f', 'g', 'h'],
      changedId: 'c',
      top: 1,
    },
    { case: 'nothing was in view: the changed row', visibleIds: [], changedId: 'h', top: 7 },
  ])('$case', ({ visibleIds, changedId, top }) => {
    expect(topIndexIn(vault, { visibleIds, changedId })).toBe(top);
  });
});

type Props = ReturnType<typeof useListPlace>['listProps'];

/** The viewability tokens of the rows at `indexes`, as the list reports those in view. */
function inView(...indexes: number[]): ViewToken<ListedEntry>[] {
  return indexes.map((index) => ({
    item: vault[index],
    key: vault[index].id,
    index,
    isViewable: true,
  }));
}

/** A list that records where it is told to go and fails to reach rows it has not drawn. */
function renderPlace() {
  const hook = renderHook(() => useListPlace());
  const scrolls: unknown[] = [];
  const list = {
    props: { data: vault },
    scrollToIndex: ({ index }: { index: number }) => scrolls.push({ index }),
    scrollToOffset: ({ offset }: { offset: number }) => scrolls.push({ offset }),
  };
  // No list is drawn here, so the ref is filled by hand, before a test asks for a place. The cast
  // is needed because the object has only the few members listed above.
  hook.result.current.listProps.ref.current = list as unknown as FlatList<ListedEntry>;
  // props is a function so that a test gets the callbacks of the latest render, not those of the
  // first one.
  return { hook, props: () => hook.result.current.listProps, scrolls };
}

describe('placing the list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('scrolls to the asked row once the list has a size, again as it grows, until the row is on top', () => {
    const { hook, props, scrolls } = renderPlace();
    act(() => hook.result.current.placeAt(3));
    props().onContentSizeChange(360, 0); // hidden: no size yet
    expect(scrolls).toEqual([]);

    // The first height above zero triggers the first scroll to row 3.
    props().onContentSizeChange(360, 800);
    // Only part of the list drawn, it stopped short of the row; grown, it is sent there again.
    props().onViewableItemsChanged({ viewableItems: inView(1, 2, 3) });
    props().onContentSizeChange(360, 1600);
    expect(scrolls).toEqual([{ index: 3 }, { index: 3 }]);

    // Now row 3 is the topmost one in view, which ends the placing. The growth that follows must
    // not pull the list back, so the count stays at two.
    props().onViewableItemsChanged({ viewableItems: inView(3, 4, 5) });
    props().onContentSizeChange(360, 2400); // a tile opened, say
    expect(scrolls).toHaveLength(2);
  });

  it.each([
    {
      case: "the list's last row is in view",
      // Row 7 is the last of the eight, so nothing below it can fill the screen and it may never
      // reach the top. Its being in view has to count as arrived, or each growth would scroll
      // again.
      end: (p: Props) => p.onViewableItemsChanged({ viewableItems: inView(5, 6, 7) }),
    },
    { case: 'the user drags the list', end: (p: Props) => p.onScrollBeginDrag() },
  ])('stops placing once $case', ({ end }) => {
    const { hook, props, scrolls } = renderPlace();
    act(() => hook.result.current.placeAt(7));
    props().onContentSizeChange(360, 800);
    end(props());
    props().onContentSizeChange(360, 1600);
    expect(scrolls).toEqual([{ index: 7 }]);
  });

  it('tries a row not yet drawn again, and stops once the user drags the list', () => {
    const { hook, props, scrolls } = renderPlace();
    act(() => hook.result.current.placeAt(40));
    props().onContentSizeChange(360, 800);
    const failure = { index: 40, averageItemLength: 50, highestMeasuredFrameIndex: 10 };

    props().onScrollToIndexFailed(failure);
    // The retry is spread over two rounds of timers, so each round is run separately.
    jest.runOnlyPendingTimers(); // two frames
    jest.runOnlyPendingTimers();
    // The offset is an estimate from the failure report, 40 rows × 50 = 2000. It brings the list
    // near the row, and the second scroll by index then aims at the row itself.
    expect(scrolls).toEqual([{ index: 40 }, { offset: 2000 }, { index: 40 }]);

    props().onScrollBeginDrag();
    props().onScrollToIndexFailed({ ...failure, highestMeasuredFrameIndex: 10 });
    jest.runOnlyPendingTimers();
    // After the drag the same failure adds neither an offset nor an index: the count stays at the
    // three scrolls from before.
    expect(scrolls).toHaveLength(3);
  });
});
