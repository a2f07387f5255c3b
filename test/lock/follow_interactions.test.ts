/*
 * Checks how followInteractions passes interactions on: both kinds retry a clipboard clear that
 * failed, but only input is noted by the auto-lock. A small fake source plays the platform's part,
 * and the returned handler is called directly, as for a touch.
 */
import { followInteractions } from '../../app/lock/follow_interactions';
import { CLEAR_AFTER_MS, ClipboardGuard } from '../../app/privacy/clipboard_guard';
import { type InteractionKind, type InteractionSource } from '../../platform/types';
import { FakeClipboard } from '../support/fake_clipboard';

describe('interactions', () => {
  function source() {
    // Does nothing until followInteractions subscribes and puts its own listener here.
    let listener: (kind: InteractionKind) => void = () => undefined;
    const interactions: InteractionSource = {
      subscribe(next) {
        listener = next;
        return () => undefined;
      },
    };
    return { interactions, interact: (kind: InteractionKind) => listener(kind) };
  }

  it.each<{ kind: InteractionKind; noted: number }>([
    { kind: 'input', noted: 1 },
    { kind: 'focus', noted: 0 },
  ])(
    '$kind: a clear that could not be done is done now; only input keeps the vault open',
    async ({ kind, noted }) => {
      jest.useFakeTimers();
      try {
        const { interactions, interact } = source();
        const clipboard = new FakeClipboard();
        const guard = new ClipboardGuard(clipboard);
        const autoLock = { noteInteraction: jest.fn() };
        const onTouch = followInteractions(interactions, autoLock, guard);
        await guard.copy('s3cret');
        clipboard.failing.set = true; // the window has lost the focus
        // The timed clear falls due here and fails, which leaves the text in place and a clear
        // still to be done.
        await jest.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
        clipboard.failing.set = false;
        expect(clipboard.text).toBe('s3cret');

        interact(kind);
        // No time passes, but the promises of the retried clear get to settle.
        await jest.advanceTimersByTimeAsync(0);
        expect(clipboard.text).toBe('');
        expect(autoLock.noteInteraction).toHaveBeenCalledTimes(noted);
        onTouch('input'); // a touch the root view saw
        expect(autoLock.noteInteraction).toHaveBeenCalledTimes(noted + 1);
      } finally {
        jest.useRealTimers();
      }
    },
  );
});
