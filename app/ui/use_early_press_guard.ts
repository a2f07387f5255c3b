import { useEffect, useRef } from 'react';

/** How long a newly shown confirmation ignores presses: the second tap of a double tap lands in it. */
export const EARLY_PRESS_MS = 500;

/**
 * `onPress` wrapped so that presses arriving within EARLY_PRESS_MS of `visible` turning true are
 * dropped, not delayed. Times come from the monotonic `performance.now`, which a change of the
 * device's clock does not move (and jest's fake timers do).
 */
export function useEarlyPressGuard<A extends unknown[]>(
  visible: boolean,
  onPress: (...args: A) => void,
): (...args: A) => void {
  const shownAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (visible) shownAt.current = performance.now();
  }, [visible]);
  return (...args: A) => {
    if (performance.now() - shownAt.current < EARLY_PRESS_MS) return;
    onPress(...args);
  };
}
