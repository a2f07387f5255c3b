/*
 * Checks a hook that wraps a press handler and drops presses made too soon after its flag turns
 * true. Fake timers move the clock by exact steps, so the limit can be tested one millisecond to
 * either side. The handlers record what reaches them, and the tests compare that record.
 */
import { act, renderHook } from '@testing-library/react-native';

import { EARLY_PRESS_MS, useEarlyPressGuard } from '../../app/ui/use_early_press_guard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A confirmation's press handler, shown or hidden by `visible`, recording the presses it passes on. */
function guardedPress(visible: boolean) {
  const passed: string[] = [];
  const hook = renderHook(
    ({ shown }: { shown: boolean }) =>
      useEarlyPressGuard(shown, (label: string) => passed.push(label)),
    { initialProps: { shown: visible } },
  );
  // Reads `result.current` at each press, so that after a redraw the press goes to the newest
  // callback and not to one kept from before.
  const press = (label: string) => act(() => hook.result.current(label));
  return { passed, press, show: (shown: boolean) => hook.rerender({ shown }) };
}

describe('useEarlyPressGuard', () => {
  it('drops presses in the first 500 ms after the confirmation shows, and passes later ones', () => {
    const { passed, press } = guardedPress(true);
    press('at once');
    jest.advanceTimersByTime(250); // the second tap of a double tap
    press('250 ms');
    // 250 + 249 = 499 ms since showing, the last millisecond that still drops a press.
    jest.advanceTimersByTime(EARLY_PRESS_MS - 250 - 1);
    press('499 ms');
    jest.advanceTimersByTime(1);
    press('500 ms');
    press('again');
    expect(passed).toEqual(['500 ms', 'again']);
  });

  it('starts the quiet time again each time the confirmation shows anew', () => {
    const { passed, press, show } = guardedPress(true);
    jest.advanceTimersByTime(EARLY_PRESS_MS);
    show(false);
    // Hidden time must not count towards the quiet time, however long it lasts.
    jest.advanceTimersByTime(10_000);
    show(true);
    press('shown again, at once');
    jest.advanceTimersByTime(EARLY_PRESS_MS);
    press('500 ms after');
    expect(passed).toEqual(['500 ms after']);
  });

  it('keeps counting over redraws, and passes the press to the latest handler', () => {
    const calls: string[] = [];
    const hook = renderHook(
      ({ tag }: { tag: string }) =>
        useEarlyPressGuard(true, (label: string) => calls.push(`${tag}:${label}`)),
      { initialProps: { tag: 'first' } },
    );
    jest.advanceTimersByTime(EARLY_PRESS_MS);
    hook.rerender({ tag: 'second' });
    act(() => hook.result.current('Hapus'));
    expect(calls).toEqual(['second:Hapus']);
  });
});
