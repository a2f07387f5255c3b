import { useCallback, useEffect, useState } from 'react';

import { useMounted } from '../lib/use_mounted';
import { VAULT_TEXTS as TEXT } from '../strings';
import { type SortOrder } from './database_helper';
import { type SortPreference } from './sort_preference';
import { type SnackBarState } from '../ui/snack_bar';

export type SortChoice = {
  /** The list's order; null until the stored one has been read. */
  order: SortOrder | null;
  /** Orders the list so at once, and keeps the choice for the next start. */
  choose: (order: SortOrder) => void;
};

/**
 * The vault list's order: the stored one, read once on start, then the user's choices. A choice
 * that cannot be stored still orders the list, and the snack bar says it was not kept.
 */
export function useSortOrder(
  preference: SortPreference,
  showSnack: SnackBarState['show'],
): SortChoice {
  const [order, setOrder] = useState<SortOrder | null>(null);
  const mounted = useMounted();

  useEffect(() => {
    let current = true;
    void preference.load().then((stored) => {
      // A choice made before the read ended stands.
      if (current) setOrder((chosen) => chosen ?? stored);
    });
    return () => {
      current = false;
    };
  }, [preference]);

  const choose = useCallback(
    (next: SortOrder) => {
      setOrder(next);
      preference.save(next).catch(() => {
        if (mounted.current) showSnack(TEXT.sortNotSaved);
      });
    },
    [preference, mounted, showSnack],
  );

  return { order, choose };
}
