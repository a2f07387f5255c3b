/**
 * Wall-clock time, elapsed time and one-shot timers, handed to the units that measure time so
 * that tests can move them. `now` is milliseconds since the epoch: it keeps counting while a
 * phone sleeps, where a suspended app's timers do not, but the user can set it. `elapsed` is
 * milliseconds since this run of the app started: no setting of the clock moves it, and it
 * starts again with the next run.
 */
export interface Clock {
  now(): number;
  elapsed(): number;
  /** Calls `callback` once after `ms` milliseconds; the returned function cancels it. */
  schedule(ms: number, callback: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  schedule(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};
