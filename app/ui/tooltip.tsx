import { cloneElement, type ReactElement, useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { SPACING } from '../theme/spacing';
import { openDialogs } from './open_dialogs';

/** What the tooltip hands its control on a phone: the touches that show and hide it. */
type ControlProps = {
  onLongPress?: () => void;
  onPressOut?: () => void;
};

type Props = { title: string; children: ReactElement<ControlProps> };

type Anchor = { x: number; y: number; width: number; height: number };

/**
 * An icon button's tooltip, shown while a pointer rests on it (web) and after a long press
 * (phones), and gone as soon as the button is pressed. The keyboard's focus shows none: the focus
 * comes back to the button when a dialog it opened closes, and the tip would stand over the
 * screen with nothing to point at. No tip shows while a dialog is open, over which it would be
 * drawn. Paper's Tooltip wraps the button in a pressable of its own, which the web makes a
 * second, unnamed tab stop; this one adds no control: the button stays the one stop, and the tip
 * is not read, since the button's name already says it.
 */
export function Tooltip({ title, children }: Props) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const [anchorView, setAnchorView] = useState<View | null>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // The one pending show or hide; a new one replaces it.
  const [timer] = useState(() => new PendingStep());
  useEffect(() => () => timer.cancel(), [timer]);

  const show = useCallback(() => {
    timer.cancel();
    if (openDialogs.any) return;
    anchorView?.measureInWindow((x, y, width, height) => {
      if (!openDialogs.any) setAnchor({ x, y, width, height });
    });
  }, [anchorView, timer]);
  const hide = useCallback(() => {
    timer.cancel();
    setAnchor(null);
  }, [timer]);
  // A dialog takes the tip away for good: it does not come back when the dialog closes.
  useEffect(
    () =>
      openDialogs.subscribe(() => {
        if (openDialogs.any) hide();
      }),
    [hide],
  );

  // As Material's tooltips: a pointer shows it after a short rest, a long press shows it until
  // a moment after the finger lifts.
  const control =
    Platform.OS === 'web'
      ? children
      : cloneElement(children, {
          onLongPress: show,
          onPressOut: () => timer.after(HIDE_AFTER_MS, hide),
        });

  let tip = null;
  if (anchor !== null) {
    const width = Math.min(MAX_WIDTH, window.width - 2 * SPACING.s);
    const left = clamp(
      anchor.x + anchor.width / 2 - width / 2,
      SPACING.s,
      window.width - width - SPACING.s,
    );
    const below = anchor.y + anchor.height + SPACING.s;
    // Above the control when the room below is short (the add button at the window's foot).
    const place =
      below + MIN_HEIGHT > window.height
        ? { bottom: window.height - anchor.y + SPACING.s }
        : { top: below };
    tip = (
      <Portal>
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tipRow, { left, width }, place]}
        >
          <View style={[styles.tip, { backgroundColor: theme.colors.onSurface }]}>
            <Text variant="labelLarge" style={{ color: theme.colors.surface }}>
              {title}
            </Text>
          </View>
        </View>
      </Portal>
    );
  }

  return (
    <>
      <View
        ref={setAnchorView}
        collapsable={false}
        onPointerEnter={() => timer.after(SHOW_AFTER_MS, show)}
        onPointerLeave={hide}
        // Pressing the button is the end of the hint, also of one still to come.
        onPointerDown={hide}
      >
        {control}
      </View>
      {tip}
    </>
  );
}

/** A step to take after a while, until cancelled or replaced by the next. */
class PendingStep {
  private id: ReturnType<typeof setTimeout> | undefined;

  after(ms: number, step: () => void): void {
    this.cancel();
    this.id = setTimeout(step, ms);
  }

  cancel(): void {
    clearTimeout(this.id);
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}

const SHOW_AFTER_MS = 500;
const HIDE_AFTER_MS = 1500;
const MAX_WIDTH = 240;
const MIN_HEIGHT = 32;

const styles = StyleSheet.create({
  tipRow: { position: 'absolute', alignItems: 'center' },
  tip: {
    minHeight: MIN_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: SPACING.m,
    paddingVertical: SPACING.xs,
    borderRadius: 4,
  },
});
