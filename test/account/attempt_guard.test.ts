/*
 * Drives an AttemptGuard over a fake secure store and a fake clock, to pin down how long wrong
 * passwords hold up the next try. A test seeds the text under ATTEMPT_RECORD_KEY, makes a guard
 * with `restart`, runs tries, moves time with `pass`, then checks both the guard's answer and the
 * raw text stored. Guards made in one test share the store but not their memory, so a second
 * `restart()` knows just what the first one wrote. Restarts and tabs are both played this way,
 * tabs with a shared lock besides.
 */
import {
  ATTEMPT_RECORD_KEY,
  type AttemptCheck,
  AttemptGuard,
  CHECKPOINT_MS,
  waitSeconds,
} from '../../app/account/attempt_guard';
import { tryPassword } from '../../app/account/password_attempts';
import { systemClock } from '../../app/lib/clock';
import { ATTEMPT_TEXTS } from '../../app/strings';
import { type ExclusiveLock } from '../../platform/types';
import { fakeSecureStore, secureStore } from '../support/fake_secure_store';
import { inProcessLock } from '../support/lock_fixtures';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

// Jest's fake timers move Date and performance.now together as time passes; a clock set by the
// user moves Date alone (jest.setSystemTime).
beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-12-20T08:00:00Z') });
  fakeSecureStore.reset();
});

afterEach(() => jest.useRealTimers());

/** A guard as a fresh start of the app (or another tab, with `lock`) makes it. */
const restart = (lock: ExclusiveLock = inProcessLock) =>
  new AttemptGuard(secureStore, systemClock, lock);

/**
 * The raw text, undefined when nothing is stored. Tests compare it as a string, so the order of
 * the fields in `record` has to match the order in which the guard writes them.
 */
const stored = () => fakeSecureStore.entries()[ATTEMPT_RECORD_KEY];
const record = (failures: number, waitLeftMs: number) => JSON.stringify({ failures, waitLeftMs });
/**
 * No wait is a kind of its own, not a wait of 0 ms, so expectations can be written from a plain
 * number of milliseconds.
 */
const wait = (waitMs: number): AttemptCheck =>
  waitMs === 0 ? { kind: 'allowed' } : { kind: 'wait', waitMs };

/** Time passing with the app running: its timers fire, and what they start settles. */
const pass = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A wrong password tried under `guard`; `compared` counts the comparisons that ran. */
function wrongPassword(guard: AttemptGuard, compared = { count: 0 }) {
  // The guard decides whether this callback runs at all. A blocked try leaves `compared` as it
  // was, which is how the tests tell a refusal after a compare from a refusal without one.
  return guard.attempt(async () => {
    compared.count++;
    return 'refused' as const;
  });
}

/** Tasks one at a time across guards, as the Web Lock takes them across tabs. */
function sharedLock(): ExclusiveLock {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>) {
      const run = queue.then(task);
      // The tail of the queue swallows a rejection, or one failed task would keep each later one
      // from running. The caller still gets the error, through `run`.
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

describe('the back-off sequence', () => {
  // The wait after each wrong password in a row, in seconds.
  const WAITS = [0, 0, 0, 0, 30, 60, 120, 240, 480, 900, 900, 900];

  // The fifth failure in a row is the first to cost time: 30 s, then 60, 120, 240 and 480. The
  // tenth would double to 960 s and is held at 900.
  it('five free tries, then 30 s doubling up to 15 minutes', async () => {
    const guard = restart();
    for (const [index, seconds] of WAITS.entries()) {
      await expect(guard.check()).resolves.toEqual({ kind: 'allowed' });
      await expect(wrongPassword(guard)).resolves.toEqual({
        result: 'refused',
        check: wait(seconds * SECOND),
      });
      expect(stored()).toBe(record(index + 1, seconds * SECOND));
      // A round without a wait has nothing to pass, and the line below would ask for -1 ms.
      if (seconds === 0) continue;

      // Stops 1 ms short of the end: after 29,999 ms of a 30 s wait the guard must still answer
      // with a wait of 1.
      await pass(seconds * SECOND - 1);
      await expect(guard.check()).resolves.toEqual(wait(1));
      await pass(1);
    }
  });

  it('the right password after the wait admits and starts the count afresh', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(7, 0) });
    const guard = restart();
    await expect(guard.attempt(async () => 'admitted' as const)).resolves.toEqual({
      result: 'admitted',
      check: { kind: 'allowed' },
    });
    expect(stored()).toBe(record(0, 0));
    // Had the count stayed at 7, these would be failures 8 to 11 and block. Counted from 0, four
    // stay within the free tries.
    for (let i = 0; i < 4; i++) await wrongPassword(guard);
    await expect(guard.check()).resolves.toEqual({ kind: 'allowed' });
  });

  it('a try is on record as a failure while its password is compared', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(4, 0) });
    let duringCompare: string | undefined;
    await restart().attempt(async () => {
      // Read from inside the compare, before the guard can know its result. The record already
      // says five failures and 30 s, although this password turns out right.
      duringCompare = stored();
      return 'admitted' as const;
    });
    expect(duringCompare).toBe(record(5, 30 * SECOND));
  });

  it('a try with no password to compare against puts the count back', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(4, 0) });
    await expect(restart().attempt(async () => 'notRegistered' as const)).resolves.toEqual({
      result: 'notRegistered',
      check: { kind: 'allowed' },
    });
    // The try was counted as the fifth before its callback ran, so 4 here means that the count was
    // taken back, along with the 30 s wait.
    expect(stored()).toBe(record(4, 0));
  });

  it('a compare that throws puts the count back, and its error reaches the caller', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(4, 0) });
    const guard = restart();
    await expect(
      guard.attempt(async () => {
        throw new Error('store locked');
      }),
    ).rejects.toThrow('store locked');
    expect(stored()).toBe(record(4, 0));
    // The same guard is asked again, since its own memory of the wait has to be undone as well as
    // the record.
    await expect(guard.check()).resolves.toEqual({ kind: 'allowed' });
  });

  it('a try cut short while its password is compared stays counted at the next start', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(4, 0) });
    // The compare never settles, so the attempt stops right after its early count. Awaiting it
    // would hang the test.
    void restart().attempt(() => new Promise<never>(() => undefined)); // the app closes
    // No time passes, but pending promises run, so the count is written before the next guard
    // reads it.
    await pass(0);
    await expect(restart().check()).resolves.toEqual(wait(30 * SECOND));
  });
});

describe('tries at the same moment', () => {
  it('twenty in one page: five are compared, each counted, the rest wait', async () => {
    const guard = restart();
    const compared = { count: 0 };
    const tries = await Promise.all(
      Array.from({ length: 20 }, () => wrongPassword(guard, compared)),
    );
    expect(compared.count).toBe(5);
    expect(tries.filter((t) => t.result === 'refused')).toHaveLength(5);
    // Tries are taken in the order they were made: the first five are compared, and the fifth
    // starts the wait. The clock stands still meanwhile, so the other fifteen see the full 30 s.
    expect(tries.slice(5)).toEqual(Array(15).fill({ result: 'blocked', check: wait(30 * SECOND) }));
    expect(JSON.parse(stored()).failures).toBe(5);
  });

  it('eight tabs with four failures on record: one is compared, and the record counts it', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(4, 0) });
    const lock = sharedLock();
    const compared = { count: 0 };
    // Each tab has a guard of its own and shares just the store and the lock. One free try is
    // left, so a guard that relied on a count read before its turn would compare a second
    // password.
    const tabs = Array.from({ length: 8 }, () => restart(lock));
    const tries = await Promise.all(tabs.map((tab) => wrongPassword(tab, compared)));
    expect(compared.count).toBe(1);
    expect(tries.filter((t) => t.result === 'blocked')).toHaveLength(7);
    expect(stored()).toBe(record(5, 30 * SECOND));
  });
});

describe('time that cannot be wound forward', () => {
  // Nine failures with no wait left, then a tenth: the guard returned has just begun the longest
  // wait, 15 minutes.
  async function tenFailures() {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(9, 0) });
    const guard = restart();
    await wrongPassword(guard);
    return guard;
  }

  it('a clock set forward while the app runs leaves the wait as it was', async () => {
    const guard = await tenFailures();
    // Moves Date past the end of the wait while no time passes. A guard that reckoned by Date
    // would allow the next try.
    jest.setSystemTime(Date.now() + 16 * MINUTE);
    await expect(guard.check()).resolves.toEqual(wait(15 * MINUTE));
    await pass(MINUTE);
    await expect(guard.check()).resolves.toEqual(wait(14 * MINUTE));
  });

  it('a restart with the clock set forward waits out the whole wait again', async () => {
    await tenFailures();
    jest.setSystemTime(Date.now() + 16 * MINUTE);
    await expect(restart().check()).resolves.toEqual(wait(15 * MINUTE));
  });

  it('a restart waits out what was left, to the last checkpoint', async () => {
    await tenFailures();
    // The half checkpoint at the end is not on record yet: the store says 5 minutes left, and a
    // restart waits those 5 in full, slightly more than the running guard would.
    await pass(10 * MINUTE + CHECKPOINT_MS / 2);
    expect(JSON.parse(stored()).waitLeftMs).toBe(5 * MINUTE);
    await expect(restart().check()).resolves.toEqual(wait(5 * MINUTE));
  });

  it('the end of a wait is written, so a restart after it waits no more', async () => {
    await tenFailures();
    await pass(15 * MINUTE);
    expect(stored()).toBe(record(10, 0));
    await expect(restart().check()).resolves.toEqual({ kind: 'allowed' });
    // The next failure waits the longest again.
    await expect(wrongPassword(restart())).resolves.toMatchObject({ check: wait(15 * MINUTE) });
  });

  it("another tab's try starts the wait afresh where it is seen", async () => {
    const guard = await tenFailures();
    await pass(5 * MINUTE);
    // The running guard has 10 minutes left when this record appears. The new 15 minutes count
    // from when the guard notices it, so the checkpoint passed below is not taken off.
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(11, 15 * MINUTE) });
    await pass(CHECKPOINT_MS);
    await expect(guard.check()).resolves.toEqual(wait(15 * MINUTE));
  });

  it('a record from before waits were kept waits the whole wait of its failures', async () => {
    // This older shape has no `waitLeftMs`. Seven failures give 120 s by the sequence, and the
    // failure being years old shortens nothing.
    const old = JSON.stringify({ failures: 7, lastFailureAt: Date.parse('2020-01-01') });
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: old });
    await expect(restart().check()).resolves.toEqual(wait(120 * SECOND));
    await pass(120 * SECOND);
    await expect(restart().check()).resolves.toEqual({ kind: 'allowed' });
  });
});

describe('a failing store lets nobody in', () => {
  it.each<{ name: string; operation: 'get' | 'set' }>([
    { name: 'the read', operation: 'get' },
    { name: 'the count before the compare', operation: 'set' },
  ])('$name fails: storeFailed, nothing compared, the record as it was', async ({ operation }) => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(3, 0) });
    // One call fails and the next works again, which the end of this test relies on.
    fakeSecureStore.fail(operation, ATTEMPT_RECORD_KEY, 'Keystore unavailable');
    const guard = restart();
    const compared = { count: 0 };
    await expect(wrongPassword(guard, compared)).resolves.toEqual({
      result: 'blocked',
      check: { kind: 'storeFailed' },
    });
    expect(compared.count).toBe(0);
    expect(stored()).toBe(record(3, 0));
    // The store back, the same guard goes on from the record.
    await wrongPassword(guard);
    expect(JSON.parse(stored()).failures).toBe(4);
  });

  it('a right password whose count cannot be cleared is not let in, and stays counted', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(3, 0) });
    const compare = async () => {
      // Set up inside the compare, after the early count has been written. The write that fails is
      // then the one clearing the count, and the record stays at 3 + 1 = 4.
      fakeSecureStore.fail('set', ATTEMPT_RECORD_KEY, 'Keystore unavailable');
      return 'admitted' as const;
    };
    await expect(tryPassword(restart(), compare)).resolves.toEqual({
      result: 'blocked',
      check: { kind: 'storeFailed' },
    });
    expect(stored()).toBe(record(4, 0));
  });

  it('a failed check does not hold up the operations after it', async () => {
    fakeSecureStore.fail('get', ATTEMPT_RECORD_KEY, 'Keystore unavailable');
    const guard = restart();
    // Both checks are under way before the first has failed. If the failure broke the guard's
    // queue, the second would get no answer.
    const [first, second] = await Promise.all([guard.check(), guard.check()]);
    expect([first, second]).toEqual([{ kind: 'storeFailed' }, { kind: 'allowed' }]);
  });
});

describe('stored values that are no record of ours', () => {
  // Text that does not parse, JSON that is no object, missing fields, and values of a wrong type
  // or range. 1e300 passes as an integer in JavaScript, so a check for whole numbers alone would
  // let it through.
  it.each([
    'x',
    '',
    '6',
    'null',
    '[6, 0]',
    '{}',
    '{"failures":6}',
    '{"failures":"6","waitLeftMs":0}',
    '{"failures":-1,"waitLeftMs":0}',
    '{"failures":1.5,"waitLeftMs":0}',
    '{"failures":1e300,"waitLeftMs":0}',
    '{"failures":0,"waitLeftMs":-1}',
    '{"failures":0,"waitLeftMs":null}',
    '{"failures":0,"lastFailureAt":-1}',
  ])(
    '%p waits the longest, counted from when it was first read, and is left as it is',
    async (text) => {
      fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: text });
      const guard = restart();
      await expect(guard.check()).resolves.toEqual(wait(15 * MINUTE));
      await pass(15 * MINUTE - 1);
      await expect(guard.check()).resolves.toEqual(wait(1));
      await pass(1);
      await expect(guard.check()).resolves.toEqual({ kind: 'allowed' });
      // Waiting it out writes nothing either, so the text is still there for the next start to
      // judge.
      expect(stored()).toBe(text);
    },
  );

  it('a restart counts the longest wait again, never less', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: 'x' });
    await restart().check();
    // These ten minutes leave no trace, because an unreadable value is not overwritten with the
    // time left.
    await pass(10 * MINUTE);
    await expect(restart().check()).resolves.toEqual(wait(15 * MINUTE));
  });

  it('no wait on record is longer than the longest', async () => {
    // Six failures alone would wait 60 s. A stored wait above the limit is cut to 15 minutes, not
    // to the wait that belongs to its count.
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(6, 10 ** 12) });
    await expect(restart().check()).resolves.toEqual(wait(15 * MINUTE));
  });

  it('after it, a wrong password waits the longest and a right one clears it', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: '{"failures":-3}' });
    const guard = restart();
    await guard.check();
    await pass(15 * MINUTE);
    await expect(wrongPassword(guard)).resolves.toEqual({
      result: 'refused',
      check: wait(15 * MINUTE),
    });
    // An unreadable record stands for ten failures, the first count with the longest wait, so the
    // next one is written as the eleventh.
    expect(stored()).toBe(record(11, 15 * MINUTE));

    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: 'x' });
    const later = restart();
    await later.check();
    await pass(15 * MINUTE);
    await later.attempt(async () => 'admitted' as const);
    await expect(later.check()).resolves.toEqual({ kind: 'allowed' });
  });
});

describe('countdown text', () => {
  // Part seconds round up: 29,001 ms reads as 30, and 1 ms as 1, so the text does not reach 0
  // while a wait is left.
  it.each([
    { waitMs: 30_000, text: 'Coba lagi dalam 30 detik' },
    { waitMs: 29_001, text: 'Coba lagi dalam 30 detik' },
    { waitMs: 1, text: 'Coba lagi dalam 1 detik' },
    { waitMs: 15 * MINUTE, text: 'Coba lagi dalam 900 detik' },
  ])('$waitMs ms: "$text"', ({ waitMs, text }) => {
    expect(ATTEMPT_TEXTS.retryIn(waitSeconds(waitMs))).toBe(text);
  });
});
