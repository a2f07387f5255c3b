// The app's traffic with expo-sqlite's web worker, seen from the page, so that a test can wait
// until the vault list is quiet rather than for a time. Each asynchronous request carries a
// numeric id, and the worker answers it with a message of the same id. Browser tests ask for the
// count; the benchmark does not, so what it times is the app alone.
import { type BrowserContext, type Page } from '@playwright/test';

type PostArgs = [message: unknown, transfer?: Transferable[] | StructuredSerializeOptions];

/**
 * From the next page on (of the page, or of every page of the context), counts the app's
 * unanswered requests to its SQLite worker.
 */
export async function watchSqliteWorker(pages: Page | BrowserContext): Promise<void> {
  await pages.addInitScript(() => {
    const unanswered = Symbol.for('kordemo.e2e.sqlite-unanswered');
    if (unanswered in window) return; // one count per page, however often asked
    const pending = new Set<number>();
    const watched = new WeakSet<Worker>();
    Object.defineProperty(window, unanswered, { get: () => pending.size });
    const isAsyncRequest = (message: unknown): message is { id: number } =>
      typeof message === 'object' &&
      message !== null &&
      'id' in message &&
      typeof message.id === 'number' &&
      'isSync' in message &&
      message.isSync === false;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: PostArgs) {
      const [message] = args;
      if (isAsyncRequest(message)) {
        pending.add(message.id);
        if (!watched.has(this)) {
          watched.add(this);
          // Added after the app's own listener, so it runs once the app has taken the answer.
          this.addEventListener('message', (event) => {
            pending.delete(event.data?.id);
          });
        }
      }
      Reflect.apply(post, this, args);
    };
  });
}

/**
 * Waits until the vault list is quiet, on a page that `watchSqliteWorker` watches: its worker has
 * answered every request, no spinner is shown, and the page has drawn two frames since. A reload
 * replaces every card with the spinner for a moment, so a press or a drag on a card is sure to
 * land only on a quiet list. An action that changes the vault hands the worker its request
 * before it returns, so a wait begun after it cannot take the moment before for quiet.
 */
export async function listSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const unanswered = Symbol.for('kordemo.e2e.sqlite-unanswered');
    if (!(unanswered in window)) throw new Error('call watchSqliteWorker before opening the page');
    return (
      Reflect.get(window, unanswered) === 0 &&
      document.querySelector('[aria-label="Memuat"]') === null
    );
  });
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}
