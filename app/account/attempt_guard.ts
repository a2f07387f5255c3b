import { type ExclusiveLock, type SecureStore } from '../../platform/types';
import { type Clock } from '../lib/clock';

/**
 * Secure-store key of the wrong app passwords in a row, kept as one JSON text
 * `{"failures":N,"waitLeftMs":W}` so that the count and its wait are always written together.
 * W is what was left of the wait when the record was written: at a failure the whole wait, and
 * less at each checkpoint while the app waits it out. A record from before W was kept
 * (`{"failures":N,"lastFailureAt":MS}`) counts as the whole wait after its failures.
 */
export const ATTEMPT_RECORD_KEY = 'password_attempts';

const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** The fewest failures whose wait is the longest one. */
const CAPPED_FAILURES = FREE_FAILURES + Math.ceil(Math.log2(LONGEST_WAIT_MS / FIRST_WAIT_MS));
/**
 * How often a running wait writes what is left of it, so that a restart waits out again at most
 * this much more than remained.
 */
export const CHECKPOINT_MS = 15_000;

/** Whether a password may be tried now. */
export type AttemptCheck =
  | { kind: 'allowed' }
  | { kind: 'wait'; waitMs: number }
  /** The record could not be read or written: no password is let in. */
  | { kind: 'storeFailed' };

/**
 * How one guarded try ended: the try's own result, or 'blocked' when the password was not
 * looked at (a wait in force, an unreadable record) or its success could not be recorded.
 * `check` is the guard's state afterwards, for the countdown and the store's failure.
 */
export type GuardedTry<R> = { result: R | 'blocked'; check: AttemptCheck };

type AttemptRecord = { failures: number; waitLeftMs: number };

/** The wait before the next try after `failures` wrong passwords in a row. */
function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS);
}

/** The whole seconds a countdown shows for `waitMs`, never 0 while anything is left. */
export function waitSeconds(waitMs: number): number {
  return Math.ceil(waitMs / 1000);
}

const NO_FAILURES: AttemptRecord = { failures: 0, waitLeftMs: 0 };
const UNREADABLE: AttemptRecord = { failures: CAPPED_FAILURES, waitLeftMs: LONGEST_WAIT_MS };

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads a stored record. Text that is no record of ours (damaged, or written by something
 * else) counts as the longest wait, and no wait is longer than the longest.
 */
function parseRecord(stored: string | null): AttemptRecord {
  if (stored === null) return NO_FAILURES;
  const record = parseJson(stored);
  if (typeof record !== 'object' || record === null) return UNREADABLE;
  if (!('failures' in record && isCount(record.failures))) return UNREADABLE;
  const { failures } = record;
  if (!('waitLeftMs' in record)) {
    return 'lastFailureAt' in record && isCount(record.lastFailureAt)
      ? { failures, waitLeftMs: waitAfter(failures) }
      : UNREADABLE;
  }
  if (!isCount(record.waitLeftMs)) return UNREADABLE;
  return { failures, waitLeftMs: Math.min(record.waitLeftMs, LONGEST_WAIT_MS) };
}

function formatRecord({ failures, waitLeftMs }: AttemptRecord): string {
  return JSON.stringify({ failures, waitLeftMs });
}

/** The stored text as this run of the app first saw it, and when (in elapsed time). */
type Sighting = { text: string | null; record: AttemptRecord; damaged: boolean; seenAt: number };

/**
 * Slows down the guessing of the app password: after five wrong passwords in a row each
 * further try waits, 30 seconds at first and twice as long after each further failure, at
 * most 15 minutes.
 *
 * One try at a time: a try is counted as a failure before its password is compared, and
 * settled after (cleared by the right password). Tries run one after another in this page and,
 * through `exclusive`, in every other instance of the app (the web's other tabs), so no number
 * of simultaneous presses gets more tries than the record allows.
 *
 * Waits are counted in elapsed time, which no setting of the clock moves. The record lives in
 * the secure store with what is left of its wait; a wait is counted from when this run of the
 * app wrote or first saw that record, and a running wait writes what is left of it every
 * CHECKPOINT_MS, so a restart or a changed clock never shortens a wait. Every operation reads
 * the store anew; one that cannot reach it reports `storeFailed`, which means "not allowed".
 */
export class AttemptGuard {
  private _queue: Promise<unknown> = Promise.resolve();
  private _sighting: Sighting | null = null;
  private _cancelCheckpoint: (() => void) | null = null;

  constructor(
    private readonly _store: SecureStore,
    private readonly _clock: Clock,
    private readonly _exclusive: ExclusiveLock,
  ) {}

  check(): Promise<AttemptCheck> {
    return this._serial(async () => this._checkSighting(await this._read()));
  }

  /**
   * Runs `compare` if a password may be tried now, counted as a failure until it says
   * 'admitted', which clears the count. A result that is neither (no account to compare with)
   * puts the count back as it was, and so does a `compare` that throws, whose error reaches the
   * caller. Only a try cut short (the app closed while comparing) stays counted. When the count
   * cannot be settled after `compare`, its result comes with `storeFailed`.
   */
  async attempt<R extends string>(
    compare: () => Promise<R | 'admitted' | 'refused'>,
  ): Promise<GuardedTry<R | 'admitted' | 'refused'>> {
    type Settled = { done: GuardedTry<R | 'admitted' | 'refused'> } | { thrown: unknown };
    const blocked = (check: AttemptCheck): Settled => ({ done: { result: 'blocked', check } });
    const settled = await this._serial<Settled>(async () => {
      const before = await this._read();
      const check = this._checkSighting(before);
      if (check.kind !== 'allowed') return blocked(check);
      const { failures } = before.record;
      const counted = await this._write({
        failures: failures + 1,
        waitLeftMs: waitAfter(failures + 1),
      });
      let result: R | 'admitted' | 'refused';
      try {
        result = await compare();
      } catch (thrown) {
        // Nothing was compared (the account could not be read): the count goes back, if it can.
        await this._write({ failures, waitLeftMs: 0 }).catch(() => undefined);
        return { thrown };
      }
      if (result === 'refused') return { done: { result, check: this._checkSighting(counted) } };
      try {
        await this._write(result === 'admitted' ? NO_FAILURES : { failures, waitLeftMs: 0 });
      } catch {
        // What `compare` did stands; the try stays counted.
        return { done: { result, check: { kind: 'storeFailed' } } };
      }
      return { done: { result, check: { kind: 'allowed' } } };
    }, blocked);
    if ('thrown' in settled) throw settled.thrown;
    return settled.done;
  }

  /** What is left of the wait of `sighting`'s record; starts its checkpoints while it runs. */
  private _checkSighting({ record, seenAt }: Sighting): AttemptCheck {
    const waitMs = record.waitLeftMs - (this._clock.elapsed() - seenAt);
    if (waitMs <= 0) return { kind: 'allowed' };
    this._scheduleCheckpoint(Math.min(waitMs, CHECKPOINT_MS));
    return { kind: 'wait', waitMs };
  }

  private _scheduleCheckpoint(ms: number): void {
    if (this._cancelCheckpoint) return;
    this._cancelCheckpoint = this._clock.schedule(ms, () => {
      this._cancelCheckpoint = null;
      void this._serial(() => this._checkpoint());
    });
  }

  /**
   * Writes what is left of the wait, unless the record has changed since this run saw it (a
   * try in another tab): its own wait then counts from now.
   */
  private async _checkpoint(): Promise<AttemptCheck> {
    const seen = this._sighting;
    const current = await this._read();
    // Text that is no record of ours is not written over by the passing of time.
    if (current !== seen || current.damaged) return this._checkSighting(current);
    const waitLeftMs = Math.max(0, seen.record.waitLeftMs - (this._clock.elapsed() - seen.seenAt));
    return this._checkSighting(await this._write({ failures: seen.record.failures, waitLeftMs }));
  }

  /** The stored record, as first seen by this run; a changed text is a new sighting. */
  private async _read(): Promise<Sighting> {
    const text = await this._store.get(ATTEMPT_RECORD_KEY);
    if (this._sighting === null || this._sighting.text !== text) {
      const record = parseRecord(text);
      const damaged = record === UNREADABLE;
      this._sighting = { text, record, damaged, seenAt: this._clock.elapsed() };
    }
    return this._sighting;
  }

  private async _write(record: AttemptRecord): Promise<Sighting> {
    const text = formatRecord(record);
    await this._store.set(ATTEMPT_RECORD_KEY, text);
    this._sighting = { text, record, damaged: false, seenAt: this._clock.elapsed() };
    return this._sighting;
  }

  /**
   * Runs `task` after every earlier operation, holding the lock shared with the app's other
   * instances; a store failure becomes `storeFailed`, or what `onStoreFailed` makes of it.
   */
  private _serial<T = AttemptCheck>(
    task: () => Promise<T>,
    onStoreFailed: (check: AttemptCheck) => T = (check) => check as T,
  ): Promise<T> {
    const run = this._queue
      .then(() => this._exclusive.run(task))
      .catch(() => onStoreFailed({ kind: 'storeFailed' }));
    this._queue = run;
    return run;
  }
}
