// The app's traffic with expo-sqlite's web worker, seen from the page: each asynchronous request
// carries a numeric id, and the worker answers it with a message of the same id. The number of
// unanswered requests is kept on the page's root element, as data-e2e-sqlite-pending.
import { type Page } from '@playwright/test';

/** From the next page on, counts the app's unanswered requests to its SQLite worker. */
export async function watchSqliteWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pending = new Set<number>();
    const watched = new WeakSet<Worker>();
    const show = () => (document.documentElement.dataset.e2eSqlitePending = String(pending.size));
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (
      this: Worker,
      ...args: Parameters<Worker['postMessage']>
    ) {
      const [message] = args;
      if (typeof message?.id === 'number' && message.isSync === false) {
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
      post.apply(this, args);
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
    Worker.prototype.postMessage = function (
      this: Worker,
      ...args: Parameters<Worker['postMessage']>
    ) {
      post.apply(this, args);
      if (!JSON.stringify(args[0]).includes(text)) return;
      sessionStorage.setItem('e2e-reloaded-mid-write', '1');
      location.reload();
    };
  }, marker);
}
