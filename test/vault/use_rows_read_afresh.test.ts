/*
 * Checks the layer between a pressed row and the entry actions, which keeps a press from acting on
 * an entry that a running reload may have changed. With a list on show the press goes straight
 * through; while the list loads it is held, and then passed on with the entry as read afresh, or
 * dropped. The tests move the hook through these phases by rerendering it with another list state
 * and lock flag, and watch mocked actions.
 */
import { renderHook } from '@testing-library/react-native';

import { ListedEntry } from '../../app/vault/database_helper';
import { type RowActions } from '../../app/vault/use_entry_actions';
import { useRowsReadAfresh } from '../../app/vault/use_rows_read_afresh';
import { type ListState } from '../../app/vault/use_vault_list';

/**
 * These two share an ID but differ in content and pin, so a comparison shows whether an action
 * received the old entry or the one read afresh.
 */
const before = new ListedEntry('github', 'pass: lama', false);
const after = new ListedEntry('github', 'pass: baru', true);
const bank = new ListedEntry('Bank', 'pin 1234', false);

const loading: ListState = { loading: true };
const loaded = (...entries: ListedEntry[]): ListState => ({
  loading: false,
  failed: false,
  entries,
});

function renderActions(list: ListState) {
  const actions = {
    onEdit: jest.fn(),
    onPin: jest.fn(),
    onSwipe: jest.fn(() => Promise.resolve()),
    onCopy: jest.fn(),
    onOpen: jest.fn(),
  } satisfies RowActions;
  // The mocked actions are made once and stay the same across rerenders, while the list state and
  // the lock flag come in as props.
  const view = renderHook(
    ({ shown, locked }: { shown: ListState; locked: boolean }) =>
      useRowsReadAfresh(actions, shown, locked),
    { initialProps: { shown: list, locked: false } },
  );
  return { actions, view };
}

describe('a row pressed', () => {
  it('on a list on show acts on its row at once', () => {
    const { actions, view } = renderActions(loaded(before));
    view.result.current.onEdit(before);
    expect(actions.onEdit).toHaveBeenCalledWith(before);
  });

  it.each([
    { case: 'lists the entry again', next: loaded(bank, after), locked: false, acted: after },
    { case: 'no longer lists the entry', next: loaded(bank), locked: false, acted: null },
    {
      case: 'fails',
      next: { loading: false, failed: 'vault' } as ListState,
      locked: false,
      acted: null,
    },
    { case: 'is cut short by a lock', next: loading, locked: true, acted: null },
  ])('while a reload runs waits for it; the reload $case', ({ next, locked, acted }) => {
    const { actions, view } = renderActions(loaded(before));
    view.rerender({ shown: loading, locked: false });

    view.result.current.onPin(before);
    // The press is held back during loading, so the action must not have run yet.
    expect(actions.onPin).not.toHaveBeenCalled();
    view.rerender({ shown: next, locked });

    // Comparing the whole call list checks the argument and the number of calls at once. A held
    // press runs exactly once with the fresh entry, or not at all.
    expect(actions.onPin.mock.calls).toEqual(acted === null ? [] : [[acted]]);
  });

  it('twice while a reload runs takes only the latest press; the delete dropped ends', async () => {
    const { actions, view } = renderActions(loaded(before, bank));
    view.rerender({ shown: loading, locked: false });

    // Not awaited yet, because the swipe made during loading is pending until something decides
    // it.
    const firstDelete = view.result.current.onSwipe(before);
    view.result.current.onEdit(bank);
    // Pressing another row replaces the held delete, and its promise must then settle at once. If
    // it stayed open, this line would wait until the test timed out, since the reload is finished
    // only on the next line.
    await firstDelete;
    view.rerender({ shown: loaded(after, bank), locked: false });

    expect(actions.onSwipe).not.toHaveBeenCalled();
    expect(actions.onEdit).toHaveBeenCalledWith(bank);
  });

  it('keeps the same handlers from one list to the next', () => {
    const { view } = renderActions(loaded(before));
    const first = view.result.current;
    view.rerender({ shown: loading, locked: false });
    view.rerender({ shown: loaded(after), locked: false });
    // Compares the handlers as one object, through a loading phase and a list with changed
    // entries.
    expect(view.result.current).toBe(first);
  });
});
