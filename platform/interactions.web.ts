// Web twin: Metro loads this file for the web build; Android and iOS load interactions.ts.
// A press (mouse, pen, touch), a key, the wheel or a scroll anywhere in the page is an
// interaction; the window's focus coming back is reported apart, as the page may write to the
// clipboard again from then on. Listened to in the capture phase, so that no control that stops
// an event's propagation hides it, and passively, so that scrolling never waits for us.
import { type InteractionSource } from './types';

const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;
const OPTIONS = { capture: true, passive: true };

export const interactions: InteractionSource = {
  subscribe(listener) {
    const onInput = () => listener('input');
    const onFocus = () => listener('focus');
    for (const name of INPUT_EVENTS) document.addEventListener(name, onInput, OPTIONS);
    window.addEventListener('focus', onFocus);
    return () => {
      for (const name of INPUT_EVENTS) document.removeEventListener(name, onInput, OPTIONS);
      window.removeEventListener('focus', onFocus);
    };
  },
};
