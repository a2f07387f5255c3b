// The vault file in the browser across interruptions: what the list showed is what the file
// keeps, whole, and the file stays sound.
import { type Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { CONTENT_KEY } from '../support';
import { readVaultFromBrowser } from '../../testkit/browser_vault';
import { referenceEncrypt } from '../../testkit/reference_cipher';
import { registerAndOpenVault, reloadToSignIn, signIn, signInShown } from '../../testkit/sign_in';
import { listSettled } from '../../testkit/sqlite_worker';
import { readVaultBytes } from '../../testkit/vault_file';
import { addEntry, entryTiles, shownIds } from '../../testkit/vault_list';

const UNREADABLE = 'Vault tidak dapat dibaca. Data tersimpan tidak diubah.';

test('a reload in the middle of a burst of adds keeps every entry the list showed', async ({
  page,
}) => {
  await registerAndOpenVault(page);
  const entries = Array.from({ length: 7 }, (_, i) => ({
    id: `burst-${i}`,
    // Large enough that each insert writes many pages and its journal: a longer write to cut.
    content: `isi ${i}: ${'🔑 rahasia '.repeat(8000 + i)}`,
  }));
  const confirmed = entries.slice(0, 4);
  for (const entry of confirmed) {
    await addEntry(page, entry);
    await expect(entryTiles(page).filter({ hasText: entry.id })).toBeVisible();
  }
  // The last add's insert, as it goes to SQLite's worker, starts the reload: the page goes while
  // SQLite writes it. The inserts of the two before it are not waited for.
  const last = entries[entries.length - 1];
  await reloadWhenPostedToWorker(page, referenceEncrypt(last.content, CONTENT_KEY).slice(0, 64));
  for (const entry of entries.slice(confirmed.length)) await addEntry(page, entry);
  await signInShown(page);
  expect(await page.evaluate(() => sessionStorage.getItem('e2e-reloaded-mid-write'))).toBe('1');

  await signIn(page);
  await expect(entryTiles(page).first()).toBeVisible();
  await listSettled(page);
  await expect(page.getByText(UNREADABLE)).toHaveCount(0);
  const shownAfter = await shownIds(page);
  expect(shownAfter).toEqual(expect.arrayContaining(confirmed.map(({ id }) => id)));

  await reloadToSignIn(page);
  const stored = readVaultBytes(await readVaultFromBrowser(page), CONTENT_KEY);
  expect(stored.integrity).toBe('ok');
  expect(stored.entries.map(({ id }) => id).sort()).toEqual([...shownAfter].sort());
  // Whatever was stored, it is stored whole.
  const byId = new Map(entries.map(({ id, content }) => [id, content]));
  for (const { id, content } of stored.entries) expect(content).toBe(byId.get(id));
});

test('an ID with U+0000 in it is refused before anything is stored', async ({ page }) => {
  // expo-sqlite's web build binds text up to its first NUL (its wa-sqlite passes -1 as the
  // length), so two IDs that differ after a NUL would be one there: such an ID is refused.
  // Upstream: https://github.com/rhashimoto/wa-sqlite/pull/348
  await registerAndOpenVault(page);
  await addEntry(page, { id: 'kunci\u0000cadangan', content: 'isi' });
  await expect(page.getByText('ID tidak boleh berisi karakter kosong (NUL)')).toBeVisible();
  await addEntry(page, { id: 'kunci', content: 'isi' });
  await expect(entryTiles(page)).toHaveText([/^kunci/]);
  await reloadToSignIn(page);
  const stored = readVaultBytes(await readVaultFromBrowser(page), CONTENT_KEY);
  expect(stored.entries).toEqual([{ id: 'kunci', content: 'isi' }]);
});

// --- helpers ---

type PostArgs = [message: unknown, transfer?: Transferable[] | StructuredSerializeOptions];

/**
 * Makes the page reload itself right after it hands expo-sqlite's worker a message holding
 * `marker`, and leaves a note in sessionStorage that it did.
 */
async function reloadWhenPostedToWorker(page: Page, marker: string): Promise<void> {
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
