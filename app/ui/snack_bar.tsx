import { useCallback, useRef, useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { TOUCH_TARGET } from '../theme/spacing';

/**
 * A snack bar's text and its action, if any; `key` makes each message a fresh bar with its own
 * time on screen, even when the text is the same as the last one's.
 */
export type Snack = { key: number; text: string; action?: { label: string; onPress: () => void } };

/** The one snack bar of a screen: the message on show, and how to show or drop one. */
export function useSnack() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const count = useRef(0);
  const showSnack = useCallback(
    (text: string, action?: Snack['action']) => setSnack({ key: count.current++, text, action }),
    [],
  );
  const dismissSnack = useCallback(() => setSnack(null), []);
  return { snack, showSnack, dismissSnack };
}

/** A message that goes by itself: long enough to reach its action, never kept until dismissed. */
export function SnackBar({
  snack,
  onDismiss,
  wrapperStyle,
}: {
  snack: Snack | null;
  onDismiss: () => void;
  wrapperStyle?: StyleProp<ViewStyle>;
}) {
  return (
    <Snackbar
      key={snack?.key}
      wrapperStyle={wrapperStyle}
      visible={snack !== null}
      onDismiss={onDismiss}
      duration={snack?.action ? Snackbar.DURATION_MEDIUM : Snackbar.DURATION_SHORT}
      action={snack?.action && { ...snack.action, contentStyle: styles.action }}
    >
      {snack?.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ action: { minHeight: TOUCH_TARGET } });
