/**
 * Wall-clock time and one-shot timers, handed to the units that measure time so that tests
 * can move both. `now` is milliseconds since the epoch: it keeps counting while a phone
 * sleeps, where a suspended app's timers do not.
 */
export interface Clock {
  now(): number;
  /** Calls `callback` once after `ms` milliseconds; the returned function cancels it. */
  schedule(ms: number, callback: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  schedule(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
};
