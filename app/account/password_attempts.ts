import { useCallback, useEffect, useRef, useState } from 'react';

import {
  type AttemptCheck,
  type AttemptGuard,
  type GuardedTry,
  waitSeconds,
} from './attempt_guard';
import { systemClock } from '../lib/clock';
import { useMounted } from '../lib/use_mounted';

/**
 * Tries a password under the guard: `attempt` runs only while the guard allows it, counted as
 * a wrong password until it says 'admitted'. A store that fails at any step never admits: an
 * admission whose count could not be cleared is 'blocked'.
 */
export async function tryPassword<R extends string>(
  guard: AttemptGuard,
  attempt: () => Promise<R | 'admitted' | 'refused'>,
): Promise<GuardedTry<R | 'admitted' | 'refused'>> {
  const tried = await guard.attempt(attempt);
  const unsettled = tried.result === 'admitted' && tried.check.kind !== 'allowed';
  return unsettled ? { result: 'blocked', check: tried.check } : tried;
}

/**
 * The whole seconds left before the next password may be tried, counted down once a second;
 * null while one may be tried. The guard is asked once when the screen is first shown, so a
 * wait that outlived a restart shows at once; `show` starts the countdown of a later check.
 */
export function useRetryCountdown(guard: AttemptGuard): {
  secondsLeft: number | null;
  show: (check: AttemptCheck) => void;
} {
  const mounted = useMounted();
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);
  const cancelTick = useRef<(() => void) | null>(null);

  const show = useCallback(
    (check: AttemptCheck) => {
      if (check.kind !== 'wait' || !mounted.current) return;
      cancelTick.current?.();
      // Elapsed time: a clock set forward does not end the countdown sooner.
      const deadline = systemClock.elapsed() + check.waitMs;
      const tick = () => {
        cancelTick.current = null;
        if (!mounted.current) return;
        const left = deadline - systemClock.elapsed();
        if (left <= 0) return setSecondsLeft(null);
        setSecondsLeft(waitSeconds(left));
        // The next tick falls when the shown number changes.
        cancelTick.current = systemClock.schedule(left % 1000 || 1000, tick);
      };
      tick();
    },
    [mounted],
  );

  useEffect(() => {
    void guard.check().then(show);
    return () => cancelTick.current?.();
  }, [guard, show]);

  return { secondsLeft, show };
}
