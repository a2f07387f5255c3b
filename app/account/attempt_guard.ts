import { type SecureStore } from '../../platform/types';
import { type Clock } from '../lib/clock';

/**
 * Secure-store key of the wrong app passwords in a row, kept as one JSON text
 * `{"failures":N,"lastFailureAt":MS}` (MS: milliseconds since the epoch) so that the count
 * and its time are always written together.
 */
export const ATTEMPT_RECORD_KEY = 'password_attempts';

const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** The fewest failures whose wait is the longest one. */
const CAPPED_FAILURES = FREE_FAILURES + Math.ceil(Math.log2(LONGEST_WAIT_MS / FIRST_WAIT_MS));

/** Whether a password may be tried now. */
export type AttemptCheck =
  | { kind: 'allowed' }
  | { kind: 'wait'; waitMs: number }
  /** The record could not be read or written: no password is let in. */
  | { kind: 'storeFailed' };

/** The stored record as far as it can be believed; a null time is one that cannot be. */
type AttemptRecord = { failures: number; lastFailureAt: number | null };

/** The wait before the next try after `failures` wrong passwords in a row. */
function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES), LONGEST_WAIT_MS);
}

/** The whole seconds a countdown shows for `waitMs`, never 0 while anything is left. */
export function waitSeconds(waitMs: number): number {
  return Math.ceil(waitMs / 1000);
}

const NO_FAILURES: AttemptRecord = { failures: 0, lastFailureAt: 0 };
const UNREADABLE: AttemptRecord = { failures: CAPPED_FAILURES, lastFailureAt: null };

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads a stored record. Text that is no record of ours (damaged, or written by something
 * else) counts as the longest wait, and a failure time after `now` (a clock set back, or a
 * damaged value) is not believed: neither may open the way sooner than a real record would.
 */
function parseRecord(stored: unknown, now: number): AttemptRecord {
  if (stored === null) return NO_FAILURES;
  const record = parseJson(stored);
  if (
    typeof record !== 'object' ||
    record === null ||
    !('failures' in record && isCount(record.failures)) ||
    !('lastFailureAt' in record && isCount(record.lastFailureAt))
  ) {
    return UNREADABLE;
  }
  const { failures, lastFailureAt } = record;
  return { failures, lastFailureAt: lastFailureAt > now ? null : lastFailureAt };
}

function formatRecord(failures: number, lastFailureAt: number): string {
  return JSON.stringify({ failures, lastFailureAt });
}

/**
 * Slows down the guessing of the app password: after five wrong passwords in a row each
 * further try waits, 30 seconds at first and twice as long after each further failure, at
 * most 15 minutes. The record lives in the secure store, so a restart does not clear it.
 * Every operation reads the store anew; one that cannot reach it reports `storeFailed`,
 * which the caller treats as "not allowed". Operations run one after another, so two quick
 * failures are both counted.
 */
export class AttemptGuard {
  private _queue: Promise<unknown> = Promise.resolve();
  /**
   * When this guard first met a record whose failure time it cannot believe: its wait is
   * counted from then. Kept in memory only, as a check never writes.
   */
  private _unbelievedSince: number | null = null;
  /**
   * A wrong password whose count could not be written. Until a write gets it into the store,
   * no check lets a password be tried, so a store that takes no writes cannot be used to
   * guess without a wait.
   */
  private _failureUnrecorded = false;

  constructor(
    private readonly _store: SecureStore,
    private readonly _clock: Pick<Clock, 'now'>,
  ) {}

  check(): Promise<AttemptCheck> {
    return this._serial(async () => {
      const record = await this._read();
      if (!this._failureUnrecorded) return this._checkRecord(record);
      return this._checkRecord(await this._write(record.failures + 1, this._clock.now()));
    });
  }

  /** Counts a wrong password; yields the wait now in force. */
  recordFailure(): Promise<AttemptCheck> {
    return this._serial(async () => {
      this._failureUnrecorded = true;
      const { failures } = await this._read();
      return this._checkRecord(await this._write(failures + 1, this._clock.now()));
    });
  }

  /** Clears the count after the right password. */
  recordSuccess(): Promise<AttemptCheck> {
    return this._serial(async () => {
      const record = await this._read();
      if (record.failures > 0 || record.lastFailureAt === null) await this._write(0, 0);
      return { kind: 'allowed' };
    });
  }

  private _checkRecord({ failures, lastFailureAt }: AttemptRecord): AttemptCheck {
    const now = this._clock.now();
    if (lastFailureAt === null) this._unbelievedSince ??= now;
    const since = lastFailureAt ?? this._unbelievedSince ?? now;
    const waitMs = since + waitAfter(failures) - now;
    return waitMs > 0 ? { kind: 'wait', waitMs } : { kind: 'allowed' };
  }

  private async _read(): Promise<AttemptRecord> {
    return parseRecord(await this._store.get(ATTEMPT_RECORD_KEY), this._clock.now());
  }

  private async _write(failures: number, lastFailureAt: number): Promise<AttemptRecord> {
    await this._store.set(ATTEMPT_RECORD_KEY, formatRecord(failures, lastFailureAt));
    this._unbelievedSince = null;
    this._failureUnrecorded = false;
    return { failures, lastFailureAt };
  }

  /** Runs `task` after every earlier operation; a store failure becomes `storeFailed`. */
  private _serial(task: () => Promise<AttemptCheck>): Promise<AttemptCheck> {
    const run = this._queue.then(task).catch((): AttemptCheck => ({ kind: 'storeFailed' }));
    this._queue = run;
    return run;
  }
}
