import { useCallback, useRef, useState } from 'react';

/** A snack bar's action: its button's label and what the button does. */
export type SnackAction = { label: string; onPress: () => void };

/**
 * A snack bar's text and its action, if any; `key` makes each message a fresh bar with its own
 * display time.
 */
export type Snack = { key: number; text: string; action?: SnackAction };

export type SnackBar = {
  /** The message on show, or null. */
  snack: Snack | null;
  /** Shows a message in place of the one on show. */
  show: (text: string, action?: SnackAction) => void;
  dismiss: () => void;
};

/** The vault list's one snack bar: each message replaces the last. */
export function useSnackBar(): SnackBar {
  const [snack, setSnack] = useState<Snack | null>(null);
  const count = useRef(0);
  const show = useCallback(
    (text: string, action?: SnackAction) => setSnack({ key: count.current++, text, action }),
    [],
  );
  const dismiss = useCallback(() => setSnack(null), []);
  return { snack, show, dismiss };
}
