/*
 * Drives the vault list hook against a storage whose reads stay open until the test settles them,
 * so the order in which results arrive can be chosen freely. Typing, reloading, a new sort order
 * or unlocking starts a read; the tests then check which reads were issued and which result
 * reached the screen. They also cover failures, a vault held by another tab, and the lock, which
 * empties the list. A read is addressed by its position in the storage's list of reads, so the
 * order of calls within a test matters.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  ListedEntry,
  SearchRefusedError,
  type SortOrder,
  VaultHeldError,
} from '../../app/vault/database_helper';
import { useVaultList } from '../../app/vault/use_vault_list';
import { openLock } from '../support/lock_fixtures';

/** Storage whose every read of the list waits until the test settles it. */
function heldStorage() {
  const reads: { query: string; settle: (result: ListedEntry[] | Error) => Promise<void> }[] = [];
  const list = jest.fn(
    (query: string, _order: SortOrder) =>
      new Promise<ListedEntry[]>((resolve, reject) => {
        // The promise's executor runs synchronously, so a read can be settled by its index as soon
        // as the storage has been called.
        reads.push({
          query,
          // An Error rejects the read and an array resolves it. Wrapping this in act lets the
          // hook's state updates take effect before the test goes on.
          settle: (result) =>
            act(async () => (result instanceof Error ? reject(result) : resolve(result))),
        });
      }),
  );
  return { reads, list };
}

const entries = (...ids: string[]) =>
  ids.map((id) => new ListedEntry(id, `content of ${id}`, false));
/**
 * One object shared by the tests here. Its mocks would carry their calls from one test to the
 * next, which is why they are cleared before each.
 */
const place = { inView: () => ['b', 'c'], placeAt: jest.fn(), focusEditOf: jest.fn() };

function renderList(storage = heldStorage(), autoLock = openLock()) {
  const hook = renderHook(
    ({ order }: { order: SortOrder | null }) =>
      useVaultList({ databaseHelper: storage, order, autoLock, place }),
    { initialProps: { order: 'name' } },
  );
  const shownIds = () => {
    const { list } = hook.result.current;
    // Null stands for loading or failed, so a list that loaded with no entries, [], stays
    // distinguishable.
    return !list.loading && list.failed === false ? list.entries.map((entry) => entry.id) : null;
  };
  const type = (text: string) => act(() => hook.result.current.search.onChangeText(text));
  return { hook, storage, autoLock, shownIds, type };
}

beforeEach(() => jest.clearAllMocks());

describe('the vault list loads', () => {
  it('show the latest load, in whatever order the reads settle', async () => {
    const { storage, shownIds, type } = renderList();
    await storage.reads[0].settle(entries('a', 'b'));
    type('a');
    type('ab');

    // Read 2 belongs to 'ab' and read 1 to the earlier 'a'. The older one settles last and must
    // not replace the newer result.
    await storage.reads[2].settle(entries('ab'));
    await storage.reads[1].settle(entries('a', 'ab'));
    expect(shownIds()).toEqual(['ab']);
  });

  it("share one read for a keystroke's text and cursor, and read afresh for any other reload", async () => {
    const { hook, storage, type } = renderList();
    type('g');
    // A text field reports the moved cursor as an event of its own after the text. The query and
    // order are unchanged by it, so no third read may follow.
    act(() =>
      hook.result.current.search.onSelectionChange({
        nativeEvent: { selection: { start: 1, end: 1 } },
      } as Parameters<typeof hook.result.current.search.onSelectionChange>[0]),
    );
    expect(storage.list.mock.calls).toEqual([
      ['', 'name'],
      ['g', 'name'],
    ]);

    // Here too the query and order are the same as before, but an explicit reload must reach the
    // storage again, as the entries themselves may have changed.
    act(() => hook.result.current.reload());
    expect(storage.list.mock.calls).toEqual([
      ['', 'name'],
      ['g', 'name'],
      ['g', 'name'],
    ]);
  });

  it.each([
    ['the vault cannot be read', new Error('file is not a database'), 'vault'],
    ['SQLite refuses the search', new SearchRefusedError(), 'search'],
  ])('say so when %s', async (_, error, failed) => {
    const { hook, storage } = renderList();
    await storage.reads[0].settle(error);
    expect(hook.result.current.list).toEqual({ loading: false, failed });
  });

  it('put the changed entry in view after a write', async () => {
    const { hook, storage } = renderList();
    await storage.reads[0].settle(entries('a', 'b', 'c'));
    act(() => hook.result.current.reload({ keepPlace: { changedId: 'z' }, focusEdit: 'z' }));
    // The edit focus is requested with the reload itself, while the second read is still open.
    expect(place.focusEditOf).toHaveBeenLastCalledWith('z');

    // 'z' comes back at index 5. Two rows were in view, so with row 4 on top the view holds rows 4
    // and 5.
    await storage.reads[1].settle(entries('a', 'b', 'c', 'd', 'e', 'z'));
    // 'z' lies below the rows that were in view ('b', 'c'): it goes to the middle of them.
    expect(place.placeAt).toHaveBeenLastCalledWith(4);
  });
});

describe('the order', () => {
  it('is waited for before the first read, and every order chosen reads the list afresh', async () => {
    const storage = heldStorage();
    // Rendered without renderList, because here the order starts as null, meaning not known yet.
    // The cast widens the type so that a rerender may pass a real order.
    const hook = renderHook(
      ({ order }: { order: SortOrder | null }) =>
        useVaultList({ databaseHelper: storage, order, autoLock: openLock(), place }),
      { initialProps: { order: null as SortOrder | null } },
    );
    // Text typed before the order is known starts no read, but it is kept: the first read below
    // already asks for 'a'.
    act(() => hook.result.current.search.onChangeText('a'));
    expect(storage.list).not.toHaveBeenCalled();
    expect(hook.result.current.list).toEqual({ loading: true });

    hook.rerender({ order: 'used' });
    hook.rerender({ order: 'created' });
    expect(storage.list.mock.calls).toEqual([
      ['a', 'used'],
      ['a', 'created'],
    ]);
    // Read 1 belongs to 'created', the order chosen last. The late result for 'used' holds the
    // same entries the other way round and must not take over.
    await storage.reads[1].settle(entries('ab', 'a'));
    await storage.reads[0].settle(entries('a', 'ab'));
    expect(hook.result.current.list).toMatchObject({ entries: entries('ab', 'a') });
  });
});

describe('a vault held by another tab', () => {
  it('is read again once, when the tab lets go, however often the hold was reported', async () => {
    let letGo = () => {};
    // The executor assigns letGo at once, so from here on calling it settles the promise that the
    // error carries, as the other tab letting go would.
    const busy = new VaultHeldError(new Promise((resolve) => (letGo = resolve)));
    const { hook, storage, shownIds } = renderList();
    await storage.reads[0].settle(busy);
    expect(hook.result.current.list).toMatchObject({ loading: false, failed: 'busy' });
    act(() => hook.result.current.reload()); // "Coba lagi"
    // Two failed reads now wait on the same promise.
    await storage.reads[1].settle(busy);

    await act(async () => letGo());
    // Two reads were refused and one follows the release. Were each failure to start its own
    // retry, there would be four.
    expect(storage.list).toHaveBeenCalledTimes(3);
    await storage.reads[2].settle(entries('a'));
    expect(shownIds()).toEqual(['a']);
  });

  it('is not waited for once the list has gone', async () => {
    let letGo = () => {};
    const busy = new VaultHeldError(new Promise((resolve) => (letGo = resolve)));
    const { hook, storage } = renderList();
    await storage.reads[0].settle(busy);
    // Unmounting while the wait is still open must cancel the retry; the release below then leaves
    // the count at the one read from before.
    hook.unmount();

    await act(async () => letGo());
    expect(storage.list).toHaveBeenCalledTimes(1);
  });
});

describe('locking', () => {
  it('drops the entries and a load that settles while locked; unlocking reloads', async () => {
    const { hook, storage, autoLock, shownIds, type } = renderList();
    await storage.reads[0].settle(entries('a'));
    type('a');
    // Locks while the read for 'a' is still open.
    act(() => autoLock.lockNow());
    expect(hook.result.current.list).toEqual({ loading: true });
    // This result arrives while locked. Taking it over would put entries back behind the lock, so
    // the list has to remain in its loading state.
    await storage.reads[1].settle(entries('a'));
    expect(hook.result.current.list).toEqual({ loading: true });

    act(() => autoLock.unlock());
    // Unlocking starts a third read, and it again asks for 'a': the search text outlives the lock
    // although the entries do not.
    expect(storage.reads.map((read) => read.query)).toEqual(['', 'a', 'a']);
    await storage.reads[2].settle(entries('a'));
    expect(shownIds()).toEqual(['a']);
  });
});
