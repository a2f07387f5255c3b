/*
 * Checks a guard that puts a secret on the clipboard and empties it after a delay, sparing what
 * the user has copied since wherever the clipboard can be read. The tests run on Jest's fake clock
 * and judge the guard by the clipboard's text, by the writes the guard itself made and by the
 * outcomes announced to subscribers. A clear that could not be done stays due, and clearIfDue
 * tries it again.
 */
import {
  CLEAR_AFTER_MS,
  ClipboardGuard,
  clearClipboardOnReturn,
  contentLines,
  type ClearOutcome,
} from '../../app/privacy/clipboard_guard';
import { FakeAppState } from '../support/fake_app_state';
import { FakeClipboard } from '../support/fake_clipboard';

let clipboard: FakeClipboard;
let guard: ClipboardGuard;
let announced: ClearOutcome[];

beforeEach(() => {
  // The fake clock must be installed before the guard is built, because the object passed to it
  // picks up setTimeout and clearTimeout at that moment. With the real ones, moving the clock
  // would not fire the clear.
  jest.useFakeTimers();
  clipboard = new FakeClipboard();
  guard = new ClipboardGuard(clipboard, { setTimeout, clearTimeout });
  announced = [];
  guard.subscribe((outcome) => announced.push(outcome));
});

afterEach(() => jest.useRealTimers());

/**
 * Moves the clock on and waits until every clipboard operation started so far has run:
 * `clearIfDue` queues behind them, and retries only a clear that came due and was left undone.
 */
async function after(ms: number): Promise<void> {
  jest.advanceTimersByTime(ms);
  await guard.clearIfDue();
}

describe('the timed clear', () => {
  it('empties the clipboard 30 s after a copy, not before', async () => {
    await expect(guard.copy('s3cret')).resolves.toBe('copied');
    expect(clipboard.text).toBe('s3cret');

    await after(CLEAR_AFTER_MS - 1);
    expect(clipboard.text).toBe('s3cret');
    expect(announced).toEqual([]);

    await after(1);
    expect(clipboard.text).toBe('');
    expect(clipboard.writes).toEqual(['s3cret', '']);
    expect(announced).toEqual(['cleared']);
  });

  it.each([
    { since: 'the user copied another text', change: () => clipboard.userCopies('my note') },
    { since: 'the clipboard was emptied', change: () => clipboard.userCopies('') },
  ])('leaves the clipboard alone when $since', async ({ change }) => {
    await guard.copy('s3cret');
    await after(10_000);
    change();
    const held = clipboard.text;

    await after(CLEAR_AFTER_MS);
    expect(clipboard.text).toBe(held);
    // The list of writes settles the emptied case: the text would be empty there too if the guard
    // had written an empty string over it. The user's own copies are not in this list.
    expect(clipboard.writes).toEqual(['s3cret']);
    expect(announced).toEqual(['kept']);
  });

  it('restarts with a newer copy, which replaces the clear that was waiting', async () => {
    await guard.copy('first');
    await after(20_000);
    await guard.copy('second');

    // The first copy's clear would have fallen at 30 s, well inside this step, so a timer left
    // running would show in the text or in the announcements.
    await after(CLEAR_AFTER_MS - 1); // 49.999 s after the first copy
    expect(clipboard.text).toBe('second');
    expect(announced).toEqual([]);

    await after(1);
    expect(clipboard.writes).toEqual(['first', 'second', '']);
    expect(announced).toEqual(['cleared']);
  });

  it('never empties a copy that was asked for while the clear was under way', async () => {
    await guard.copy('first');
    let release = () => {};
    // The promise runs its callback at once, so release already holds the real resolve function
    // when the next line runs. Until it is called, clipboard operations wait.
    clipboard.hold = new Promise((resolve) => (release = resolve));
    jest.advanceTimersByTime(CLEAR_AFTER_MS); // the clear reads, and waits for the clipboard
    const copied = guard.copy('second');
    release();
    await expect(copied).resolves.toBe('copied');

    // The clear finishes its empty write before the second copy is written. In the opposite order
    // the clear could wipe the new text.
    expect(clipboard.writes).toEqual(['first', '', 'second']);
    expect(clipboard.text).toBe('second');
  });

  it('stops announcing to a listener that unsubscribed', async () => {
    const later: ClearOutcome[] = [];
    const unsubscribe = guard.subscribe((outcome) => later.push(outcome));
    unsubscribe();
    await guard.copy('s3cret');
    await after(CLEAR_AFTER_MS);
    expect(announced).toEqual(['cleared']);
    expect(later).toEqual([]);
  });
});

describe('clearNow (the app locks)', () => {
  it('empties the clipboard at once, and the timer then does nothing', async () => {
    await guard.copy('s3cret');
    await expect(guard.clearNow()).resolves.toBe('cleared');
    expect(clipboard.text).toBe('');

    await after(CLEAR_AFTER_MS);
    expect(clipboard.writes).toEqual(['s3cret', '']);
    // clearNow gives its outcome to its caller and does not announce it, and the cancelled clear
    // adds no announcement when its time passes.
    expect(announced).toEqual([]);
  });

  it("keeps the user's own later copy", async () => {
    await guard.copy('s3cret');
    clipboard.userCopies('my note');
    await expect(guard.clearNow()).resolves.toBe('kept');
    expect(clipboard.text).toBe('my note');
  });

  it('has nothing to do without a copy, or after the copy was cleared', async () => {
    clipboard.userCopies('my note');
    await expect(guard.clearNow()).resolves.toBe('nothing');
    await guard.copy('s3cret');
    await after(CLEAR_AFTER_MS);
    clipboard.userCopies('s3cret'); // the user copies the same text again, from elsewhere
    // Matching text is not enough to be emptied: once its copy has been cleared, the guard has
    // nothing pending and leaves the clipboard alone.
    await expect(guard.clearNow()).resolves.toBe('nothing');
    expect(clipboard.text).toBe('s3cret');
  });

  it('also clears a copy whose write was still under way when the lock came', async () => {
    let release = () => {};
    clipboard.hold = new Promise((resolve) => (release = resolve));
    const copied = guard.copy('s3cret');
    // The lock comes before the copy has settled. clearNow has to wait behind that write, or it
    // would find nothing to clear and the secret would land on the clipboard afterwards.
    const cleared = guard.clearNow();
    release();
    await expect(copied).resolves.toBe('copied');
    await expect(cleared).resolves.toBe('cleared');
    expect(clipboard.text).toBe('');
  });
});

describe('a clipboard that fails or will not say', () => {
  it('reports a failed copy, schedules nothing, and keeps the previous copy’s clear', async () => {
    await guard.copy('first');
    clipboard.failing.set = true;
    await expect(guard.copy('second')).resolves.toBe('failed');
    clipboard.failing.set = false;

    // The failed copy left the first text in place, so the first clear must keep running. Dropping
    // it when the second copy was merely asked for would leave that text there for good.
    await after(CLEAR_AFTER_MS);
    expect(clipboard.writes).toEqual(['first', '']);
    expect(announced).toEqual(['cleared']);
  });

  it.each([
    { what: 'the read fails', outcome: 'failed', spoil: () => (clipboard.failing.get = true) },
    { what: 'the write fails', outcome: 'failed', spoil: () => (clipboard.failing.set = true) },
    {
      what: 'the platform will not say',
      outcome: 'unverified',
      spoil: () => (clipboard.unreadable = true),
    },
  ] satisfies { what: string; outcome: ClearOutcome; spoil: () => void }[])(
    'when $what, leaves the clipboard as it is, reports $outcome, and clears once back in front',
    async ({ outcome, spoil }) => {
      await guard.copy('s3cret');
      spoil();
      // This starts the timed clear without waiting for it; the clearIfDue call below queues
      // behind it and then tries again.
      jest.advanceTimersByTime(CLEAR_AFTER_MS);
      await expect(guard.clearIfDue()).resolves.toBe(outcome); // the app is back, still failing
      // Both the timed clear and the retry have come to nothing by now, yet the subscriber has
      // heard of it once.
      expect(announced).toEqual([outcome]);
      expect(clipboard.text).toBe('s3cret');

      Object.assign(clipboard.failing, { get: false, set: false });
      clipboard.unreadable = false;
      await expect(guard.clearIfDue()).resolves.toBe('cleared');
      expect(clipboard.text).toBe('');
      await expect(guard.clearIfDue()).resolves.toBe('nothing');
    },
  );

  it('a clear that came due unverified still spares what the user copied meanwhile', async () => {
    await guard.copy('s3cret');
    clipboard.unreadable = true; // the app is in the background
    await after(CLEAR_AFTER_MS);
    clipboard.userCopies('my note');
    clipboard.unreadable = false;
    // The overdue clear still compares the clipboard with the copied text before it empties
    // anything.
    await expect(guard.clearIfDue()).resolves.toBe('kept');
    expect(clipboard.text).toBe('my note');
  });

  it('clears nothing before its time when the app comes back early', async () => {
    await guard.copy('s3cret');
    await after(CLEAR_AFTER_MS / 2);
    await expect(guard.clearIfDue()).resolves.toBe('nothing');
    expect(clipboard.text).toBe('s3cret');
  });

  it('clearNow on a clipboard that will not say leaves the clear due', async () => {
    await guard.copy('s3cret');
    clipboard.unreadable = true;
    await expect(guard.clearNow()).resolves.toBe('unverified');
    clipboard.unreadable = false;
    // No time has passed since the copy, so this clear is due only because clearNow was tried.
    // Without that attempt, clearIfDue before the 30 s are over answers 'nothing'.
    await expect(guard.clearIfDue()).resolves.toBe('cleared');
  });
});

describe('a clipboard that can never be read (a browser without the permission)', () => {
  beforeEach(() => {
    // This runs after the outer beforeEach, so it changes the fresh clipboard the guard already
    // holds. The two flags mean different things to the guard: unreadable alone leaves a clear
    // unverified and due, while canRead set to false as well makes it empty the clipboard without
    // comparing.
    clipboard.unreadable = true;
    clipboard.canRead = false;
  });

  it('is emptied when the clear comes due, since whose text it holds cannot be known', async () => {
    await guard.copy('s3cret');
    clipboard.userCopies('my note'); // in another app: the page cannot tell
    await after(CLEAR_AFTER_MS);
    expect(clipboard.text).toBe('');
    expect(announced).toEqual(['cleared']);
  });

  it('a clear the page could not write (the window had lost the focus) is done at the next chance', async () => {
    await guard.copy('s3cret');
    clipboard.failing.set = true;
    jest.advanceTimersByTime(CLEAR_AFTER_MS);
    await expect(guard.clearIfDue()).resolves.toBe('failed');
    expect(clipboard.text).toBe('s3cret');

    clipboard.failing.set = false; // the focus is back
    await expect(guard.clearIfDue()).resolves.toBe('cleared');
    expect(clipboard.text).toBe('');
  });

  it("a newer copy of Kordemo's own replaces the clear, and nothing is emptied early", async () => {
    await guard.copy('first');
    await after(CLEAR_AFTER_MS / 2);
    await guard.copy('second');
    // This is 30 s after the first copy but 15 s after the second, so nothing may be emptied yet.
    // The last half step brings the second copy to its own 30 s.
    await after(CLEAR_AFTER_MS / 2);
    expect(clipboard.text).toBe('second');
    await after(CLEAR_AFTER_MS / 2);
    expect(clipboard.writes).toEqual(['first', 'second', '']);
  });
});

// A line feed, a carriage return or the pair in that order is one break, while a line feed
// followed by a carriage return is two. A break at the very end closes the last line without
// adding an empty one, and empty content still has one line. Other Unicode separators and blanks
// stay part of the text.
describe('contentLines', () => {
  it.each([
    ['', ['']],
    ['user', ['user']],
    ['user\npass', ['user', 'pass']],
    ['user\r\npass', ['user', 'pass']],
    ['user\rpass', ['user', 'pass']],
    ['user\n\npass', ['user', '', 'pass']],
    ['user\r\n\r\npass', ['user', '', 'pass']],
    ['user\n', ['user']],
    ['user\n\n', ['user', '']],
    ['\n', ['']],
    ['user\n\rpass', ['user', '', 'pass']],
    ['a\u2028b\u2029c\u0085d', ['a\u2028b\u2029c\u0085d']],
    ['  pass word  \n', ['  pass word  ']],
  ])('%j has the lines %j', (content, lines) => {
    expect(contentLines(content)).toEqual(lines);
  });
});

describe('the clipboard on the return to the front', () => {
  it('is emptied then when its timed clear fell while the app was away', async () => {
    const appState = new FakeAppState();
    const clipboard = new FakeClipboard();
    // Built without timers, unlike the shared guard, so this also covers the guard's default ones,
    // which have to follow the fake clock.
    const guard = new ClipboardGuard(clipboard);
    clearClipboardOnReturn(appState, guard);
    await guard.copy('s3cret');

    appState.moveTo('background');
    clipboard.unreadable = true; // away, the platform will not say what it holds
    // The async form also lets pending promises run. Waiting through clearIfDue, as the other
    // tests do, would itself retry the clear and hide whether the return to the front does it.
    await jest.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
    expect(clipboard.text).toBe('s3cret');

    clipboard.unreadable = false;
    appState.moveTo('background'); // a repeated report of being away clears nothing
    await jest.advanceTimersByTimeAsync(0);
    expect(clipboard.text).toBe('s3cret');

    appState.moveTo('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(clipboard.text).toBe('');
  });
});
