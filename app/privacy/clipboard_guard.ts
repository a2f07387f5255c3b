import { type AppStateSource, type ClipboardLayer } from '../../platform/types';

/** How long a copied secret may stay on the clipboard. */
export const CLEAR_AFTER_MS = 30_000;

export type CopyResult = 'copied' | 'failed';

/**
 * How one attempt to empty the clipboard ended.
 * - cleared: it still held what Kordemo put there, or could never be read, and is now empty;
 * - kept: it holds something else (copied since, or already emptied), which stays;
 * - unverified: the platform would not say what it holds just now (an app in the background),
 *   so it was left alone; the clear stays due;
 * - failed: reading or writing it failed; the clear stays due;
 * - nothing: no copy of Kordemo's was waiting to be cleared.
 */
export type ClearOutcome = 'cleared' | 'kept' | 'unverified' | 'failed' | 'nothing';

/** The clock that times the clears; tests pass fake timers. */
export type Timers = {
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
};

const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/**
 * The lines of an entry's content, each copied on its own by "Salin baris N" (N = index + 1).
 * Lines end at CR LF, LF or a lone CR; the breaks themselves belong to no line. Every line is
 * kept, empty ones too, so the numbers match the lines as shown; a trailing break ends the last
 * line and adds no empty one. Other separators (U+2028, U+2029, NEL) stay inside their line.
 */
export function contentLines(content: string): string[] {
  const lines = content.split(/\r\n|\n|\r/);
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** Kordemo's last copy, until it is cleared or known to be replaced; `due` once its time has come. */
type Pending = { text: string; due: boolean };

/**
 * Puts secrets on the clipboard and takes them off again: CLEAR_AFTER_MS after each copy, and
 * at once on `clearNow` (when the app locks). Where the platform can read the clipboard, a
 * clear empties it only while it still holds the text copied last, so whatever the user copied
 * since stays; where it never can (a browser without the read permission, once the page has
 * lost the focus), the clear empties it all the same, as a secret left there is the greater
 * harm. A newer copy replaces the clear that was waiting. A clear that could not be checked or
 * done stays due and is tried again by `clearIfDue` (at the first moment the app may write
 * again: back in front, the window's focus back, the next interaction) or `clearNow`.
 *
 * Clipboard operations run one at a time in the order in which they were asked for, so a clear
 * can never empty a copy that was asked for after it. Nothing here throws: every failure of the
 * platform's clipboard comes back as a result.
 */
export class ClipboardGuard {
  private _pending: Pending | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<(outcome: ClearOutcome) => void>();

  constructor(
    private readonly _clipboard: ClipboardLayer,
    private readonly _timers: Timers = globalTimers,
  ) {}

  /** Puts `text` on the clipboard and schedules its removal. */
  copy(text: string): Promise<CopyResult> {
    return this._enqueue(async (): Promise<CopyResult> => {
      try {
        await this._clipboard.setText(text);
      } catch {
        // The clipboard may still hold the previous copy, whose clear therefore stays as it was.
        return 'failed';
      }
      this._cancelTimer();
      const pending: Pending = { text, due: false };
      this._pending = pending;
      this._timer = this._timers.setTimeout(() => {
        this._timer = null;
        pending.due = true;
        void this._enqueue(() => this._clear(pending)).then((outcome) => this._announce(outcome));
      }, CLEAR_AFTER_MS);
      return 'copied';
    });
  }

  /** Empties the clipboard now if it still holds Kordemo's last copy (the app is locking). */
  clearNow(): Promise<ClearOutcome> {
    return this._enqueue(() => {
      this._cancelTimer();
      if (this._pending) this._pending.due = true;
      return this._clear(this._pending);
    });
  }

  /** Retries a clear whose time has come but that could not be done then. */
  clearIfDue(): Promise<ClearOutcome> {
    return this._enqueue(async () => (this._pending?.due ? this._clear(this._pending) : 'nothing'));
  }

  /**
   * Calls `listener` with the outcome of each clear that its timer started; the returned
   * function stops the calls. A screen uses it to say when a secret could not be removed.
   */
  subscribe(listener: (outcome: ClearOutcome) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private async _clear(pending: Pending | null): Promise<ClearOutcome> {
    // Replaced by a newer copy, or already done, while this clear waited its turn.
    if (pending === null || pending !== this._pending) return 'nothing';
    try {
      const held = await this._clipboard.getText();
      const unreadable = held === null && !(await this._clipboard.readable());
      if (held === null && !unreadable) return 'unverified';
      const ours = unreadable || held === pending.text;
      if (ours) await this._clipboard.setText('');
      this._pending = null;
      return ours ? 'cleared' : 'kept';
    } catch {
      return 'failed';
    }
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _announce(outcome: ClearOutcome): void {
    if (outcome === 'nothing') return;
    for (const listener of [...this._listeners]) listener(outcome);
  }
}

/**
 * A timed clear that fell while the app was away (the platform would not show it the clipboard
 * then) is done when the app is back in front. Lives as long as the process.
 */
export function clearClipboardOnReturn(source: AppStateSource, guard: ClipboardGuard): void {
  source.subscribe((activity) => {
    if (activity === 'active') void guard.clearIfDue();
  });
}
