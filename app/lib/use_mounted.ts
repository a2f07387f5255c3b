import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the component is shown. Screens check it after every wait, so a
 * result that arrives after the screen has gone changes nothing.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true; // set here, not as the initial value: StrictMode remounts
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
