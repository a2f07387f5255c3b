// A row that the user drags from right to left, as the list's entries are deleted: past half its
// width (a fast flick counts its speed), the row slides off and `onSwipe` runs; otherwise, and once
// `onSwipe` is done, it springs back. It never moves to the right. The row is as wide as the list
// says and never measures itself, and what the swipe uncovers is drawn only while the row is off
// its place, so a list of many rows mounts little.
import { type ReactNode, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { PanGestureHandler, State } from 'react-native-gesture-handler';
import type {
  GestureEvent,
  HandlerStateChangeEvent,
  PanGestureHandlerEventPayload,
} from 'react-native-gesture-handler';

type Props = {
  /** The row's width: how far it slides off, and twice the distance that deletes. */
  width: number;
  /** What the row uncovers as it moves, filling the row behind it. */
  behind: ReactNode;
  /** Runs once the row has slid off; the row springs back when it settles. */
  onSwipe: () => Promise<void>;
  /** Hears that a drag of the row has begun. */
  onDragStart: () => void;
  children: ReactNode;
};

export function SwipeRow({ width, behind, onSwipe, onDragStart, children }: Props) {
  const [offset] = useState(() => new Animated.Value(0));
  const [moved, setMoved] = useState(false);
  // While the row is off or on its way: a second drag waits for the spring back.
  const swiping = useRef(false);

  const slide = (toValue: number, velocity: number, then?: () => void) =>
    Animated.spring(offset, {
      toValue,
      velocity,
      bounciness: 0,
      // No bounce, settled in about 200 ms on a phone-wide row.
      speed: 40,
      restSpeedThreshold: 1.7,
      restDisplacementThreshold: 0.4,
      useNativeDriver: Platform.OS !== 'web',
    }).start(({ finished }) => {
      if (finished) then?.();
    });

  const springBack = (velocity = 0) =>
    slide(0, velocity, () => {
      swiping.current = false;
      setMoved(false);
    });

  const onGestureEvent = (event: GestureEvent<PanGestureHandlerEventPayload>) => {
    if (swiping.current) return;
    offset.setValue(Math.max(-width, Math.min(0, event.nativeEvent.translationX)));
  };

  const onHandlerStateChange = (event: HandlerStateChangeEvent<PanGestureHandlerEventPayload>) => {
    const { state, translationX, velocityX } = event.nativeEvent;
    if (swiping.current) return;
    if (state === State.ACTIVE) {
      setMoved(true);
      onDragStart();
    }
    if (state !== State.END && state !== State.CANCELLED && state !== State.FAILED) return;
    if (state === State.END && translationX + TOSS * velocityX < -width / 2 && width > 0) {
      swiping.current = true;
      slide(-width, velocityX, () => {
        void onSwipe().finally(() => springBack());
      });
    } else {
      springBack(velocityX);
    }
  };

  return (
    <PanGestureHandler
      activeOffsetX={[-DRAG_START, DRAG_START]}
      touchAction="pan-y"
      onGestureEvent={onGestureEvent}
      onHandlerStateChange={onHandlerStateChange}
    >
      <Animated.View style={styles.row}>
        {moved && <View style={StyleSheet.absoluteFill}>{behind}</View>}
        <Animated.View style={{ transform: [{ translateX: offset }] }}>{children}</Animated.View>
      </Animated.View>
    </PanGestureHandler>
  );
}

/** How far a drag goes before it is a swipe rather than a tap or a scroll. */
export const DRAG_START = 10;

/** Seconds of the flick's speed that count as distance, as a thrown card keeps going. */
const TOSS = 0.05;

const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
});
