import { useEffect, useRef } from 'react';
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** The dialogs whose focus is held, the one on top last: only it hears the keyboard. */
const heldDialogs: HTMLElement[] = [];

/**
 * Keyboard focus for a modal dialog while its `node` is drawn. On the web: focus moves to the
 * dialog itself (not to a field, which would put a phone's keyboard up), Tab and Shift+Tab go
 * round the dialog's own controls, Escape calls `onEscape` (a dialog that cannot be dismissed
 * passes none), and once the dialog goes, focus returns to the control that had it before.
 * Phones have no tab order and no such key: there the screen reader's focus moves to the
 * dialog's title, and the system back gesture reaches the dialog by itself.
 */
export function useDialogFocus({
  node,
  title,
  onEscape,
}: {
  /** The element that holds the whole dialog, focusable (tabIndex -1). */
  node: HostInstance | null;
  /** The dialog's title, where a phone's screen reader starts reading. */
  title: HostInstance | null;
  onEscape?: () => void;
}): void {
  const latestEscape = useRef(onEscape);
  useEffect(() => {
    latestEscape.current = onEscape;
  });

  useEffect(() => {
    if (node === null) return;
    if (typeof document === 'undefined') {
      if (title !== null) focusControl(title);
      return;
    }
    // On the web a host view is its DOM element.
    const element = node as unknown as HTMLElement;
    const opener = document.activeElement;
    heldDialogs.push(element);
    focusControl(node);

    const onKeyDown = (event: KeyboardEvent) => {
      if (heldDialogs[heldDialogs.length - 1] !== element) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        latestEscape.current?.();
      } else if (event.key === 'Tab') {
        event.preventDefault();
        moveFocus(element, event.shiftKey ? -1 : 1);
      }
    };
    // Heard on the way down: a focused text field stops every key from rising past itself.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      heldDialogs.splice(heldDialogs.indexOf(element), 1);
      const focused = document.activeElement;
      // Left alone when the user has already put the focus somewhere else on purpose.
      const focusLost = focused === null || focused === document.body || element.contains(focused);
      if (focusLost && opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [node, title]);
}

/**
 * Focus to a control drawn anew in the place of the one that opened a dialog (which the dialog
 * could not give it back to): the keyboard's on the web, the screen reader's on a phone.
 */
export function focusControl(node: HostInstance): void {
  if (typeof document === 'undefined') AccessibilityInfo.sendAccessibilityEvent(node, 'focus');
  else (node as unknown as HTMLElement).focus({ preventScroll: true });
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Focus to the next (1) or previous (-1) of the dialog's tab stops, round from end to start. */
function moveFocus(dialog: HTMLElement, step: 1 | -1): void {
  const stops = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
  if (stops.length === 0) return;
  const at = stops.indexOf(document.activeElement as HTMLElement);
  // From the dialog itself (at -1), Tab goes to the first stop and Shift+Tab to the last.
  const next = at === -1 ? (step === 1 ? 0 : stops.length - 1) : at + step;
  stops[(next + stops.length) % stops.length].focus();
}
