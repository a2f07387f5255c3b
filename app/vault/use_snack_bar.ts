import { useCallback, useEffect, useRef, useState } from 'react';

import { type AutoLock } from '../lock/auto_lock';

/** A snack bar's action: its button's label and what the button does. */
export type SnackAction = { label: string; onPress: () => void };

/**
 * A snack bar's text, its action if any, and how long it stays when not the bar's default;
 * `key` makes each message a fresh bar with its own display time.
 */
export type Snack = { key: number; text: string; action?: SnackAction; durationMs?: number };

export type SnackBar = {
  /** The message on show, or null. */
  snack: Snack | null;
  /** Shows a message in place of the one on show. */
  show: (text: string, action?: SnackAction, durationMs?: number) => void;
  dismiss: () => void;
};

/**
 * The vault list's one snack bar: each message replaces the last. Locking the vault takes the
 * message away for good, with its action: a message names entries, and an undo holds what it
 * would put back.
 */
export function useSnackBar(autoLock: AutoLock): SnackBar {
  const [snack, setSnack] = useState<Snack | null>(null);
  const count = useRef(0);
  const show = useCallback(
    (text: string, action?: SnackAction, durationMs?: number) =>
      setSnack({ key: count.current++, text, action, durationMs }),
    [],
  );
  const dismiss = useCallback(() => setSnack(null), []);
  useEffect(
    () =>
      autoLock.subscribe(() => {
        if (autoLock.locked) setSnack(null);
      }),
    [autoLock],
  );
  return { snack, show, dismiss };
}
