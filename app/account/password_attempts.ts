import { useCallback, useEffect, useRef, useState } from 'react';

import { type AttemptCheck, type AttemptGuard, waitSeconds } from './attempt_guard';
import { systemClock } from '../lib/clock';
import { useMounted } from '../lib/use_mounted';

/**
 * How one guarded try ended: the try's own result, or 'blocked' when the password was not
 * looked at (a wait in force, an unreadable record) or its success could not be recorded.
 * `check` is the guard's state afterwards, for the countdown and the store's failure.
 */
export type GuardedTry<R> = { result: R | 'blocked'; check: AttemptCheck };

/**
 * Tries a password under the guard: `attempt` runs only while the guard allows it, a
 * 'refused' result counts as a wrong password and an 'admitted' one clears the count. A store
 * that fails at any of these steps never admits.
 */
export async function tryPassword<R extends string>(
  guard: AttemptGuard,
  attempt: () => Promise<R | 'admitted' | 'refused'>,
): Promise<GuardedTry<R | 'admitted' | 'refused'>> {
  const before = await guard.check();
  if (before.kind !== 'allowed') return { result: 'blocked', check: before };
  const result = await attempt();
  if (result === 'refused') return { result, check: await guard.recordFailure() };
  if (result !== 'admitted') return { result, check: before };
  const after = await guard.recordSuccess();
  return { result: after.kind === 'allowed' ? result : 'blocked', check: after };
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
      const deadline = systemClock.now() + check.waitMs;
      const tick = () => {
        cancelTick.current = null;
        if (!mounted.current) return;
        const left = deadline - systemClock.now();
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
