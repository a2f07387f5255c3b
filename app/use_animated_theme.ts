import { useEffect, useRef, useState } from 'react';
import { type MD3Theme } from 'react-native-paper';

import { blendThemes } from './themes';

export const THEME_CHANGE_MS = 200;

/**
 * The theme to draw while passing to `target`: every colour moves linearly from what is on
 * screen to the target's over 200 ms. A new target mid-way starts from the colours shown.
 */
export function useAnimatedTheme(target: MD3Theme): MD3Theme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / THEME_CHANGE_MS);
      const next = t < 1 ? blendThemes(from, target, t) : target;
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}
