import { ATTEMPT_RECORD_KEY, AttemptGuard, waitSeconds } from '../../app/account/attempt_guard';
import { ATTEMPT_TEXTS } from '../../app/strings';
import { fakeSecureStore, secureStore } from '../support/fake_secure_store';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const START = Date.parse('2026-12-20T08:00:00Z');

let now = START;
const clock = { now: () => now };

/** A guard as a fresh start of the app makes it, over what the store holds. */
const restart = () => new AttemptGuard(secureStore, clock);

const stored = () => fakeSecureStore.entries()[ATTEMPT_RECORD_KEY];
const record = (failures: number, lastFailureAt: number) =>
  JSON.stringify({ failures, lastFailureAt });

beforeEach(() => {
  now = START;
  fakeSecureStore.reset();
});

describe('the back-off sequence', () => {
  // The wait after each wrong password in a row, in seconds.
  const WAITS = [0, 0, 0, 0, 30, 60, 120, 240, 480, 900, 900, 900];

  it('five free tries, then 30 s doubling up to 15 minutes, each wait surviving a restart', async () => {
    for (const [index, wait] of WAITS.entries()) {
      await expect(restart().check()).resolves.toEqual({ kind: 'allowed' });
      const failure = await restart().recordFailure();
      expect(failure).toEqual(
        wait === 0 ? { kind: 'allowed' } : { kind: 'wait', waitMs: wait * SECOND },
      );
      expect(JSON.parse(stored())).toEqual({ failures: index + 1, lastFailureAt: now });
      if (wait === 0) continue;

      now += wait * SECOND - 1;
      await expect(restart().check()).resolves.toEqual({ kind: 'wait', waitMs: 1 });
      now += 1;
    }
  });

  it('the right password after the wait admits and starts the count afresh', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(7, START) });
    now = START + 2 * MINUTE;
    const guard = restart();
    await expect(guard.check()).resolves.toEqual({ kind: 'allowed' });
    await expect(guard.recordSuccess()).resolves.toEqual({ kind: 'allowed' });
    expect(JSON.parse(stored())).toEqual({ failures: 0, lastFailureAt: 0 });
    for (let i = 0; i < 4; i++) await guard.recordFailure();
    await expect(guard.check()).resolves.toEqual({ kind: 'allowed' });
  });

  it('a success with no failures on record writes nothing', async () => {
    await expect(restart().recordSuccess()).resolves.toEqual({ kind: 'allowed' });
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(0, 0) });
    await restart().recordSuccess();
    expect(fakeSecureStore.writes()).toEqual([]);
  });

  it('counts every one of failures recorded at the same moment', async () => {
    const guard = restart();
    await Promise.all(Array.from({ length: 6 }, () => guard.recordFailure()));
    expect(JSON.parse(stored()).failures).toBe(6);
    await expect(guard.check()).resolves.toEqual({ kind: 'wait', waitMs: 60 * SECOND });
  });
});

describe('a failing store lets nobody in', () => {
  type Case = {
    name: string;
    operation: 'get' | 'set';
    run: (guard: AttemptGuard) => Promise<unknown>;
  };
  it.each<Case>([
    { name: 'check, read', operation: 'get', run: (guard) => guard.check() },
    { name: 'recordFailure, read', operation: 'get', run: (guard) => guard.recordFailure() },
    { name: 'recordFailure, write', operation: 'set', run: (guard) => guard.recordFailure() },
    { name: 'recordSuccess, read', operation: 'get', run: (guard) => guard.recordSuccess() },
    { name: 'recordSuccess, write', operation: 'set', run: (guard) => guard.recordSuccess() },
  ])('$name fails: storeFailed, the record as it was', async ({ operation, run }) => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(3, START) });
    fakeSecureStore.fail(operation, ATTEMPT_RECORD_KEY, 'Keystore unavailable');
    const guard = restart();
    await expect(run(guard)).resolves.toEqual({ kind: 'storeFailed' });
    expect(stored()).toBe(record(3, START));
    // The store back, the same guard goes on from the record.
    await expect(guard.recordFailure()).resolves.toEqual({ kind: 'allowed' });
    expect(JSON.parse(stored()).failures).toBe(4);
  });

  it('a wrong password whose count could not be written lets no password be tried until it is', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(4, START) });
    fakeSecureStore.fail('set', ATTEMPT_RECORD_KEY, 'Keystore unavailable', true);
    const guard = restart();
    await expect(guard.recordFailure()).resolves.toEqual({ kind: 'storeFailed' });
    await expect(guard.check()).resolves.toEqual({ kind: 'storeFailed' });

    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(4, START) });
    await expect(guard.check()).resolves.toEqual({ kind: 'wait', waitMs: 30 * SECOND });
    expect(stored()).toBe(record(5, START));
  });

  it('a failed check does not hold up the operations after it', async () => {
    fakeSecureStore.fail('get', ATTEMPT_RECORD_KEY, 'Keystore unavailable');
    const guard = restart();
    const [first, second] = await Promise.all([guard.check(), guard.check()]);
    expect([first, second]).toEqual([{ kind: 'storeFailed' }, { kind: 'allowed' }]);
  });
});

describe('stored values that are no record of ours', () => {
  const FAR_FUTURE = Date.parse('3000-01-01T00:00:00Z');

  it.each([
    'x',
    '',
    '6',
    'null',
    '[6, 0]',
    '{}',
    '{"failures":6}',
    '{"failures":"6","lastFailureAt":0}',
    '{"failures":-1,"lastFailureAt":0}',
    '{"failures":1.5,"lastFailureAt":0}',
    '{"failures":1e300,"lastFailureAt":0}',
    '{"failures":0,"lastFailureAt":-1}',
    '{"failures":0,"lastFailureAt":null}',
  ])(
    '%p waits the longest, counted from when it was first read, and is left as it is',
    async (text) => {
      fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: text });
      const guard = restart();
      await expect(guard.check()).resolves.toEqual({ kind: 'wait', waitMs: 15 * MINUTE });
      now += 15 * MINUTE - 1;
      await expect(guard.check()).resolves.toEqual({ kind: 'wait', waitMs: 1 });
      now += 1;
      await expect(guard.check()).resolves.toEqual({ kind: 'allowed' });
      expect(stored()).toBe(text);
    },
  );

  it('a restart counts the longest wait again, never less', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: 'x' });
    await restart().check();
    now += 10 * MINUTE;
    await expect(restart().check()).resolves.toEqual({ kind: 'wait', waitMs: 15 * MINUTE });
  });

  it('after it, a wrong password waits the longest and a right one clears it', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: '{"failures":-3}' });
    const guard = restart();
    await expect(guard.recordFailure()).resolves.toEqual({ kind: 'wait', waitMs: 15 * MINUTE });
    expect(JSON.parse(stored())).toEqual({ failures: 11, lastFailureAt: now });

    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: 'x' });
    await expect(guard.recordSuccess()).resolves.toEqual({ kind: 'allowed' });
    await expect(guard.check()).resolves.toEqual({ kind: 'allowed' });
  });

  it.each([
    { failures: 6, lastFailureAt: FAR_FUTURE, waitMs: 60 * SECOND },
    { failures: 4, lastFailureAt: FAR_FUTURE, waitMs: 0 },
  ])(
    'a failure time after now ($lastFailureAt) counts its wait from the first read: $waitMs ms',
    async ({ failures, lastFailureAt, waitMs }) => {
      fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(failures, lastFailureAt) });
      const guard = restart();
      await expect(guard.check()).resolves.toEqual(
        waitMs === 0 ? { kind: 'allowed' } : { kind: 'wait', waitMs },
      );
      now += waitMs;
      await expect(guard.check()).resolves.toEqual({ kind: 'allowed' });
      expect(stored()).toBe(record(failures, lastFailureAt));
    },
  );
});

describe('a failure time a little ahead of the clock', () => {
  it('is believed once it has passed, so the wait ends no sooner than it says', async () => {
    fakeSecureStore.reset({ [ATTEMPT_RECORD_KEY]: record(9, START + 10 * SECOND) });
    const guard = restart();
    await expect(guard.check()).resolves.toEqual({ kind: 'wait', waitMs: 480 * SECOND });
    now += 480 * SECOND;
    await expect(guard.check()).resolves.toEqual({ kind: 'wait', waitMs: 10 * SECOND });
    now += 10 * SECOND;
    await expect(guard.check()).resolves.toEqual({ kind: 'allowed' });
  });
});

describe('countdown text', () => {
  it.each([
    { waitMs: 30_000, text: 'Coba lagi dalam 30 detik' },
    { waitMs: 29_001, text: 'Coba lagi dalam 30 detik' },
    { waitMs: 1, text: 'Coba lagi dalam 1 detik' },
    { waitMs: 15 * MINUTE, text: 'Coba lagi dalam 900 detik' },
  ])('$waitMs ms: "$text"', ({ waitMs, text }) => {
    expect(ATTEMPT_TEXTS.retryIn(waitSeconds(waitMs))).toBe(text);
  });
});
