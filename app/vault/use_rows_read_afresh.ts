import { useLayoutEffect, useMemo, useState } from 'react';

import { type ListedEntry } from './database_helper';
import { type RowActions } from './use_entry_actions';
import { type ListState } from './use_vault_list';

/**
 * The row actions that change an entry (edit, pin, delete), made to act on the entry as the
 * list last read it. While a reload runs, the rows shown before stay mounted under the spinner
 * and the keyboard still reaches them: the focus even comes back to the edit button of an entry
 * just saved, over the content it had before. A press there waits for the reload and then acts
 * on the row it read for the same ID; none when that load no longer lists the entry, fails, or
 * the vault locks first. Only the latest such press is kept.
 */
export function useRowsReadAfresh(
  actions: RowActions,
  list: ListState,
  locked: boolean,
): RowActions {
  const [presses] = useState(() => new PressesDuringReload());

  useLayoutEffect(() => {
    if (locked) presses.settle(null);
    else if (list.loading) presses.reloading();
    else presses.settle(list.failed === false ? list.entries : null);
  }, [presses, list, locked]);

  // Stable as the actions are, so a reload draws no row again for them.
  return useMemo<RowActions>(
    () => ({
      ...actions,
      onEdit: (entry) => presses.run(entry, actions.onEdit),
      onPin: (entry) => presses.run(entry, actions.onPin),
      // The row asks nothing more while its delete runs, so it hears when a waiting one ends.
      onSwipe: (entry) =>
        new Promise<void>((ended) =>
          presses.run(entry, (fresh) => void actions.onSwipe(fresh).finally(ended), ended),
        ),
    }),
    [presses, actions],
  );
}

type WaitingPress = { id: string; act: (entry: ListedEntry) => void; dropped: () => void };

/** Whether a reload runs, and the press that waits for it. */
class PressesDuringReload {
  private loading = true;
  private waiting: WaitingPress | null = null;

  /** Acts on `entry` now, or on the row the running reload reads for its ID. */
  run(entry: ListedEntry, act: (entry: ListedEntry) => void, dropped: () => void = () => {}) {
    if (!this.loading) {
      act(entry);
      return;
    }
    this.waiting?.dropped();
    this.waiting = { id: entry.id, act, dropped };
  }

  reloading() {
    this.loading = true;
  }

  /** The reload's rows, or null for none (a failure, a lock): the waiting press takes its row. */
  settle(entries: readonly ListedEntry[] | null) {
    this.loading = false;
    const press = this.waiting;
    this.waiting = null;
    if (press === null) return;
    const fresh = entries?.find((entry) => entry.id === press.id);
    if (fresh === undefined) press.dropped();
    else press.act(fresh);
  }
}
