// The card's buttons sit on a row that the user drags to delete it: the press that a drag ends in
// is no tap on what it started on.
import { useMemo, useRef } from 'react';
import { type GestureResponderEvent } from 'react-native';

import { DRAG_START } from './swipe_row';

type PressPoint = GestureResponderEvent['nativeEvent'];

/** A press on the card: whether a drag of the card began since, and where the press began. */
type Press = { dragged: boolean; start: PressPoint | null };

/**
 * `tap(onPress)` gives a control's press handlers that run `onPress` only for a tap; the swipe
 * row reports its drags to `onDragStart`. A press that ends a drag's length from where it began
 * is no tap either, even when the drag is heard late or not at all (a busy page).
 */
export function useTapsNotDrags() {
  const press = useRef<Press>({ dragged: false, start: null });
  return useMemo(
    () => ({
      onDragStart: () => {
        press.current.dragged = true;
      },
      tap: (onPress: () => void) => ({
        onPressIn: (event: GestureResponderEvent) => {
          press.current = { dragged: false, start: event.nativeEvent };
        },
        onPress: (event: GestureResponderEvent) => {
          const { dragged, start } = press.current;
          if (!dragged && !draggedBetween(start, event.nativeEvent)) onPress();
        },
      }),
    }),
    [],
  );
}

/**
 * Whether the pointer went a drag's length between a press's start and its end. A press from the
 * keyboard carries no position, and is a tap.
 */
function draggedBetween(start: PressPoint | null, end: PressPoint): boolean {
  if (start === null) return false;
  const dx = end.pageX - start.pageX;
  const dy = end.pageY - start.pageY;
  return Number.isFinite(dx) && Number.isFinite(dy) && Math.hypot(dx, dy) > DRAG_START;
}
