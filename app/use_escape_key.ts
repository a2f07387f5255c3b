import { useEffect, useRef } from 'react';

/**
 * Calls `onEscape` when the Escape key is pressed anywhere on the page, while the component
 * is shown: on the web a dialog closes by it as by a tap beside it. Phones have no page and
 * no such key (their back gesture reaches the dialog by itself), so there it does nothing.
 */
export function useEscapeKey(onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    // Heard on the way down: a focused text field stops every key from rising past itself.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, []);
}
