/*
 * Drives AutoLock through a fake app state, a fake preference store and Jest's fake clock, and
 * checks when it locks, when it announces and how it reads and stores the chosen option. Cases
 * that need an unlocked controller start from signedIn, which waits for the stored option and
 * unlocks before it begins to record announcements. Time passes in two ways: advancing Jest's
 * timers also fires those that fall due, while passSuspended moves the clock alone, so a lock then
 * has to come from comparing times on the return.
 */
import {
  AUTO_LOCK_KEY,
  AUTO_LOCK_OPTIONS,
  AutoLock,
  type AutoLockOption,
  DEFAULT_AUTO_LOCK,
} from '../../app/lock/auto_lock';
import { type PreferenceStore } from '../../platform/types';
import { FakeAppState } from '../support/fake_app_state';
import { fakePreferences, preferences } from '../support/fake_preferences';

const MINUTE = 60_000;

beforeEach(() => {
  // The fake clock covers Date as well as the timers, so code that compares times and code that
  // waits on a timer see the same moment.
  jest.useFakeTimers({ now: new Date('2026-12-20T08:00:00Z') });
  fakePreferences.reset();
});

afterEach(() => jest.useRealTimers());

/**
 * A controller over a fresh app state, with `stored` as the preference, its read finished and
 * unlocked as after a sign-in; `announced` records the locked flag at each announcement after.
 */
async function signedIn(stored?: string) {
  // Leaving `stored` out gives an empty store; an empty string is a stored value of its own and is
  // tested as one.
  fakePreferences.reset(stored === undefined ? {} : { [AUTO_LOCK_KEY]: stored });
  const appState = new FakeAppState();
  const autoLock = new AutoLock(appState, preferences);
  await autoLock.ready;
  autoLock.unlock();
  const announced: boolean[] = [];
  // Added last, so `[true]` in a test means exactly one announcement since the sign-in, made while
  // locked.
  autoLock.addListener(() => announced.push(autoLock.locked));
  return { autoLock, appState, announced };
}

/** The user works in the app for `ms`, touching it every half minute. */
function useFor(autoLock: AutoLock, ms: number): void {
  // The last step is cut to what is left: 45 000 ms advances 30 000 and then 15 000. A step stays
  // below the shortest inactivity limit of one minute, so using the app like this cannot lock it.
  for (let used = 0; used < ms; used += 30_000) {
    autoLock.noteInteraction();
    jest.advanceTimersByTime(Math.min(30_000, ms - used));
  }
}

/** Leaves the time pass with the app's timers suspended, as a sleeping phone does. */
function passSuspended(ms: number): void {
  // setSystemTime moves Date without firing the timers that the new time makes due. A negative
  // `ms` sets the clock back.
  jest.setSystemTime(Date.now() + ms);
}

describe('locking after time away', () => {
  type Case = { option: AutoLockOption; limit: number };
  const timed: Case[] = [
    { option: 'immediately', limit: 0 },
    { option: '1m', limit: MINUTE },
    { option: '5m', limit: 5 * MINUTE },
    { option: '15m', limit: 15 * MINUTE },
  ];

  it.each(timed)(
    '$option: locks while away once $limit ms have passed',
    async ({ option, limit }) => {
      const { appState, autoLock, announced } = await signedIn(option);
      appState.moveTo('background');
      // With a limit of 0 nothing is advanced: the lock must be there as soon as the move to the
      // background has been reported.
      if (limit > 0) {
        jest.advanceTimersByTime(limit - 1);
        expect(autoLock.locked).toBe(false);
        jest.advanceTimersByTime(1);
      }
      expect(autoLock.locked).toBe(true);
      appState.moveTo('active');
      // The return to the front finds the vault already locked and must not announce it a second
      // time.
      expect(announced).toEqual([true]);
    },
  );

  it.each(timed.filter(({ limit }) => limit > 0))(
    '$option: back a moment early stays unlocked, and the timer is gone',
    async ({ option, limit }) => {
      const { appState, autoLock, announced } = await signedIn(option);
      appState.moveTo('background');
      jest.advanceTimersByTime(limit - 1);
      appState.moveTo('active');
      // An hour is longer than any limit in the table, so an away timer left running would fire in
      // it. The interactions keep the inactivity time from locking in the meantime.
      useFor(autoLock, 60 * MINUTE);
      expect(autoLock.locked).toBe(false);
      expect(announced).toEqual([]);
    },
  );

  it.each(timed.filter(({ limit }) => limit > 0))(
    '$option: timers suspended, the clock past the limit on return locks',
    async ({ option, limit }) => {
      const { appState, autoLock } = await signedIn(option);
      appState.moveTo('background');
      passSuspended(limit - 1);
      appState.moveTo('active');
      expect(autoLock.locked).toBe(false);

      appState.moveTo('background');
      // The second absence lasts exactly the limit, so the comparison on return has to count
      // equality as time up.
      passSuspended(limit);
      appState.moveTo('active');
      expect(autoLock.locked).toBe(true);
    },
  );

  it('"never": hours away, timers running or suspended, leave it unlocked', async () => {
    const { appState, autoLock, announced } = await signedIn('never');
    appState.moveTo('background');
    jest.advanceTimersByTime(5 * 60 * MINUTE);
    passSuspended(24 * 60 * MINUTE);
    appState.moveTo('active');
    expect(autoLock.locked).toBe(false);
    expect(announced).toEqual([]);
  });

  it('counts from the first of repeated away reports (inactive, then background)', async () => {
    const { appState, autoLock } = await signedIn('1m');
    appState.moveTo('background');
    passSuspended(40_000);
    appState.moveTo('background');
    // 40 000 + 20 000 ms reaches the one-minute limit only when counted from the first report.
    // Counted from the second it would be 20 000 ms, and the vault would stay open.
    passSuspended(20_000);
    appState.moveTo('active');
    expect(autoLock.locked).toBe(true);
  });

  it('locks on return when the clock was set back while away', async () => {
    const { appState, autoLock } = await signedIn('15m');
    appState.moveTo('background');
    // The clock now reads an hour before the departure, so the elapsed time comes out negative and
    // would not reach 15 minutes. A negative span therefore has to lock as well.
    passSuspended(-60 * MINUTE);
    appState.moveTo('active');
    expect(autoLock.locked).toBe(true);
  });

  it.each<AutoLockOption>(['immediately', '1m'])(
    '%s: time away while locked (a system prompt on the lock screen) does not lock again after unlocking',
    async (option) => {
      const { appState, autoLock } = await signedIn(option);
      autoLock.lockNow();
      appState.moveTo('background');
      // Two minutes are past both limits here. If the departure made while locked were remembered
      // over the unlock, the return would lock the vault that the prompt has just opened.
      passSuspended(2 * MINUTE);
      autoLock.unlock(); // the prompt's success arrives before the return
      appState.moveTo('active');
      useFor(autoLock, 2 * MINUTE);
      expect(autoLock.locked).toBe(false);
    },
  );
});

describe('locking after time without an interaction', () => {
  it.each<{ option: AutoLockOption; limit: number }>([
    { option: '1m', limit: MINUTE },
    { option: '5m', limit: 5 * MINUTE },
    { option: '15m', limit: 15 * MINUTE },
  ])(
    '$option: in front and untouched for $limit ms locks; an interaction starts the time again',
    async ({ option, limit }) => {
      const { autoLock, announced } = await signedIn(option);
      jest.advanceTimersByTime(limit - 1);
      // One millisecond before the lock is due. The full limit starts again from here, so the next
      // `limit - 1` ms must pass unlocked too.
      autoLock.noteInteraction();
      jest.advanceTimersByTime(limit - 1);
      expect(autoLock.locked).toBe(false);
      jest.advanceTimersByTime(1);
      expect(autoLock.locked).toBe(true);
      expect(announced).toEqual([true]);
    },
  );

  it.each<AutoLockOption>(['immediately', 'never'])(
    '%s: hours in front untouched leave it unlocked',
    async (option) => {
      const { autoLock } = await signedIn(option);
      // The zero of "immediately" applies to time away only; taken as an inactivity limit it would
      // lock the vault the moment it was opened.
      jest.advanceTimersByTime(5 * 60 * MINUTE);
      expect(autoLock.locked).toBe(false);
    },
  );

  it('untouched in front, then away: whichever time reaches the limit first locks', async () => {
    const { appState, autoLock } = await signedIn('5m');
    jest.advanceTimersByTime(3 * MINUTE);
    appState.moveTo('background');
    // 3 + 2 minutes since the last interaction make the five, although the app has been away for
    // only two. Going to the background must neither stop nor restart the inactivity time.
    jest.advanceTimersByTime(2 * MINUTE - 1);
    expect(autoLock.locked).toBe(false);
    jest.advanceTimersByTime(1);
    expect(autoLock.locked).toBe(true);
  });

  it('counts from the unlock, and a newly chosen time from the last interaction', async () => {
    const { autoLock } = await signedIn('never');
    jest.advanceTimersByTime(10 * MINUTE);
    autoLock.lockNow();
    autoLock.unlock();
    jest.advanceTimersByTime(30_000);
    // 30 000 ms have passed since the unlock, so 30 000 remain of the new minute. Counting from
    // the choice would lock half a minute late; counting from the first unlock, over ten minutes
    // back, would lock at once.
    await autoLock.setOption('1m');
    jest.advanceTimersByTime(30_000 - 1);
    expect(autoLock.locked).toBe(false);
    jest.advanceTimersByTime(1);
    expect(autoLock.locked).toBe(true);
  });

  it('interactions while locked do not count, and no timer outlives the lock', async () => {
    const { autoLock, announced } = await signedIn('1m');
    autoLock.lockNow();
    autoLock.noteInteraction();
    jest.advanceTimersByTime(10 * MINUTE);
    expect(announced).toEqual([true]);
    // Catches what the announcements cannot show: a timer still waiting, or set for later than the
    // ten minutes.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('lockNow and unlock', () => {
  it('starts locked: the first sign-in is the first unlock', () => {
    // `ready` is not awaited, as the locked state must hold from construction, before the stored
    // option is known.
    const autoLock = new AutoLock(new FakeAppState(), preferences);
    expect(autoLock.locked).toBe(true);
  });

  it.each<AutoLockOption>([...AUTO_LOCK_OPTIONS])(
    '%s: lockNow locks at once and announces once; unlock opens again',
    async (option) => {
      const { autoLock, announced } = await signedIn(option);
      autoLock.lockNow();
      autoLock.lockNow();
      expect(autoLock.locked).toBe(true);
      autoLock.unlock();
      // The second lockNow adds nothing: one `true` for the lock, then the `false` of the unlock.
      expect(announced).toEqual([true, false]);
    },
  );

  it('a lock while away ends the away timer: unlocked again, it stays unlocked', async () => {
    const { appState, autoLock } = await signedIn('1m');
    appState.moveTo('background');
    autoLock.lockNow();
    autoLock.unlock();
    // The app is still in the background, now unlocked for one millisecond less than the limit, so
    // the inactivity time does not lock here. The interactions in useFor then start that time
    // again.
    jest.advanceTimersByTime(MINUTE - 1);
    appState.moveTo('active');
    useFor(autoLock, 2 * MINUTE);
    expect(autoLock.locked).toBe(false);
  });
});

describe('the chosen option in the preference store', () => {
  // Only the exact option names count. Other letter case, a leading space, a number or a label
  // from the screen all fall back to the default.
  it.each<{ stored: string | undefined; option: AutoLockOption }>([
    { stored: undefined, option: DEFAULT_AUTO_LOCK },
    ...AUTO_LOCK_OPTIONS.map((option) => ({ stored: option, option })),
    { stored: '', option: DEFAULT_AUTO_LOCK },
    { stored: '15M', option: DEFAULT_AUTO_LOCK },
    { stored: ' never', option: DEFAULT_AUTO_LOCK },
    { stored: '300', option: DEFAULT_AUTO_LOCK },
    { stored: 'Tidak pernah', option: DEFAULT_AUTO_LOCK },
  ])('$stored gives $option; the read writes nothing', async ({ stored, option }) => {
    const before = stored === undefined ? {} : { [AUTO_LOCK_KEY]: stored };
    const { autoLock } = await signedIn(stored);
    expect(autoLock.option).toBe(option);
    // An unknown value stays in the store as it was; the default is held in memory only.
    expect(Object.fromEntries(fakePreferences.values)).toEqual(before);
  });

  it('the default is "5m" in force', async () => {
    const { appState, autoLock } = await signedIn();
    appState.moveTo('background');
    jest.advanceTimersByTime(5 * MINUTE - 1);
    expect(autoLock.locked).toBe(false);
    jest.advanceTimersByTime(1);
    expect(autoLock.locked).toBe(true);
  });

  it('a failing read leaves the default in force and still settles', async () => {
    fakePreferences.reset({ [AUTO_LOCK_KEY]: 'never' });
    fakePreferences.failing.get = true;
    const autoLock = new AutoLock(new FakeAppState(), preferences);
    // A failed read must still resolve `ready`, or whoever waits for it at the start would fail
    // along with the store.
    await autoLock.ready;
    expect(autoLock.option).toBe(DEFAULT_AUTO_LOCK);
  });

  it('setOption stores, then announces; the next start reads it', async () => {
    const { autoLock, announced } = await signedIn();
    const pending = autoLock.setOption('never');
    // The old option stays in force until the write has finished, so a failed write leaves nothing
    // to undo.
    expect(autoLock.option).toBe(DEFAULT_AUTO_LOCK);
    await pending;
    expect(fakePreferences.values.get(AUTO_LOCK_KEY)).toBe('never');
    expect(autoLock.option).toBe('never');
    // The listener records the locked flag, so `false` here is the announcement of the new option,
    // made while unlocked.
    expect(announced).toEqual([false]);

    const next = new AutoLock(new FakeAppState(), preferences);
    await next.ready;
    expect(next.option).toBe('never');
  });

  it('a failing write rejects and leaves the option in force', async () => {
    const { autoLock, announced } = await signedIn('1m');
    fakePreferences.failing.set = true;
    await expect(autoLock.setOption('never')).rejects.toThrow();
    expect(autoLock.option).toBe('1m');
    expect(fakePreferences.values.get(AUTO_LOCK_KEY)).toBe('1m');
    expect(announced).toEqual([]);
  });

  it('a choice made while the stored option is still being read wins over it', async () => {
    // Holds the resolver of the read, so that the test decides when the stored value arrives.
    let finishRead: (value: string) => void = () => undefined;
    const slowStore: PreferenceStore = {
      get: () => new Promise((resolve) => (finishRead = resolve)),
      set: async () => undefined,
    };
    const autoLock = new AutoLock(new FakeAppState(), slowStore);
    await autoLock.setOption('immediately');
    // The older value arrives after the choice; simply applying whatever comes last would bring
    // "15m" back.
    finishRead('15m');
    await autoLock.ready;
    expect(autoLock.option).toBe('immediately');
  });
});
