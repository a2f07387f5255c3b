import { type InteractionKind, type InteractionSource } from '../../platform/types';
import { type ClipboardGuard } from '../privacy/clipboard_guard';
import { type AutoLock } from './auto_lock';

/**
 * What an interaction does: a touch, a key or a scroll keeps the vault open for the chosen time
 * from then on, and any interaction (the window's focus back too) is a moment at which a clear of
 * the clipboard that could not be done may be done now. Yields the same reaction, for the touches
 * the root view sees. Lives as long as the process.
 */
export function followInteractions(
  source: InteractionSource,
  autoLock: Pick<AutoLock, 'noteInteraction'>,
  guard: Pick<ClipboardGuard, 'clearIfDue'>,
): (kind: InteractionKind) => void {
  const onInteraction = (kind: InteractionKind) => {
    if (kind === 'input') autoLock.noteInteraction();
    void guard.clearIfDue();
  };
  source.subscribe(onInteraction);
  return onInteraction;
}
