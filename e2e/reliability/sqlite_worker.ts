// The app's traffic with expo-sqlite's web worker, seen from the page: each asynchronous request
// carries a numeric id, and the worker answers it with a message of the same id. The number of
// unanswered requests is kept on the page's root element, as data-e2e-sqlite-pending.
import { type Page } from '@playwright/test';

type PostArgs = [message: unknown, transfer?: Transferable[] | StructuredSerializeOptions];

/** From the next page on, counts the app's unanswered requests to its SQLite worker. */
export async function watchSqliteWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pending = new Set<number>();
    const watched = new WeakSet<Worker>();
    const show = () => (document.documentElement.dataset.e2eSqlitePending = String(pending.size));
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
        show();
        if (!watched.has(this)) {
          watched.add(this);
          this.addEventListener('message', (event) => {
            pending.delete(event.data?.id);
            show();
          });
        }
      }
      Reflect.apply(post, this, args);
    };
  });
}

/**
 * Waits until the worker has answered every request, and the page has drawn two frames since:
 * by then every answer has reached the screen, and nothing still in flight can change it.
 */
export async function sqliteSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.e2eSqlitePending === '0');
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
}

/**
 * Makes the page reload itself right after it hands the SQLite worker a message holding
 * `marker`, and leaves a note in sessionStorage that it did.
 */
export async function reloadWhenPostedToWorker(page: Page, marker: string): Promise<void> {
  await page.evaluate((text) => {
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: PostArgs) {
      Reflect.apply(post, this, args);
      if (!JSON.stringify(args[0]).includes(text)) return;
      sessionStorage.setItem('e2e-reloaded-mid-write', '1');
      location.reload();
    };
  }, marker);
}
