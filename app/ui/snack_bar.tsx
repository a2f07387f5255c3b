import { useCallback, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { TOUCH_TARGET } from '../theme/spacing';

/** A snack bar's action: its button's label and what the button does. */
export type SnackAction = { label: string; onPress: () => void };

/**
 * A snack bar's text, its action if any, and how long it stays when not the bar's default; `key`
 * makes each message a fresh bar with its own display time, even when the text is the same as
 * the last one's.
 */
export type Snack = { key: number; text: string; action?: SnackAction; durationMs?: number };

export type SnackBarState = {
  /** The message on show, or null. */
  snack: Snack | null;
  /** Shows a message in place of the one on show. */
  show: (text: string, action?: SnackAction, durationMs?: number) => void;
  dismiss: () => void;
};

/** A screen's one snack bar: each message replaces the last. */
export function useSnackBar(): SnackBarState {
  const [snack, setSnack] = useState<Snack | null>(null);
  const count = useRef(0);
  const show = useCallback(
    (text: string, action?: SnackAction, durationMs?: number) =>
      setSnack({ key: count.current++, text, action, durationMs }),
    [],
  );
  const dismiss = useCallback(() => setSnack(null), []);
  return { snack, show, dismiss };
}

/** A message that goes by itself: long enough to reach its action, never kept until dismissed. */
export function SnackBar({
  state: { snack, dismiss },
  wrapperStyle,
}: {
  state: SnackBarState;
  wrapperStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <Snackbar
      key={snack?.key}
      wrapperStyle={wrapperStyle}
      visible={snack !== null}
      onDismiss={dismiss}
      duration={
        snack?.durationMs ?? (snack?.action ? Snackbar.DURATION_MEDIUM : Snackbar.DURATION_SHORT)
      }
      action={snack?.action && { ...snack.action, contentStyle: styles.action }}
    >
      {snack?.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ action: { minHeight: TOUCH_TARGET } });
