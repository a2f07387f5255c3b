import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { referenceEncrypt } from '../testkit/reference_cipher';
import { openVaultFile, OWNER, registerAndOpenVault, signIn } from '../testkit/sign_in';
import { listSettled } from '../testkit/sqlite_worker';
import { makeVaultBytes } from '../testkit/vault_file';
import { addEntry, editButton, entryTiles, shownIds, swipeLeft } from '../testkit/vault_list';
import { CONTENT_KEY, opfsText } from './support';

test("a deleted entry and a replaced content leave no trace in the browser's vault file", async ({
  page,
}) => {
  const gone = { id: 'kunci-lama-Q4', content: `kode pemulihan lama 55Zr ${'ab'.repeat(2500)}` };
  const edited = { id: 'surel', content: 'password lama 91Kp-xx' };
  const kept = { id: 'tetap', content: 'isi yang tetap 73Hn' };
  await registerAndOpenVault(page);
  for (const entry of [gone, edited, kept]) await addEntry(page, entry);
  await expect(entryTiles(page)).toHaveCount(3);

  await swipeLeft(page, gone.id);
  for (let question = 0; question < 2; question++) {
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  }
  await expect(entryTiles(page)).toHaveCount(2);
  await editButton(page, edited.id).click();
  await page.getByLabel('Konten', { exact: true }).fill('password baru 12Ab');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Edit konten')).toBeHidden();
  // The edit is the file's once its write is done and the list has read it back.
  await listSettled(page);

  // The storage's files are read on the sign-in screen, while no worker holds them open.
  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  const files = await opfsText(page);
  expect(files).toContain(referenceEncrypt(kept.content, CONTENT_KEY));
  expect(files).toContain(referenceEncrypt('password baru 12Ab', CONTENT_KEY));
  for (const old of [
    referenceEncrypt(gone.content, CONTENT_KEY),
    referenceEncrypt(edited.content, CONTENT_KEY),
  ]) {
    // Overflow pages cut a long stored form into pieces, so it is looked for in stretches.
    const left = stretchesOf(old).filter((part) => files.includes(part));
    expect(left).toEqual([]);
  }
  expect(files).not.toContain(gone.id);
});

test('an ID with bidi controls is shown as stored, marked and isolated', async ({ page }) => {
  // Drawn as stored, the second ID would read "bank-A", like the first.
  const real = { id: 'bank-A', content: 'pin 1234' };
  const spoof = { id: '\u202eA-knab', content: 'bukan bank' };
  const shown = '⟨U+202E⟩A-knab';
  await registerAndOpenVault(page);
  for (const entry of [real, spoof]) await addEntry(page, entry);

  await expect.poll(() => shownIds(page)).toEqual(['bank-A', shown]);
  expect(await drawnLeftToRight(page, shown)).toBe(true);
  await expect(page.getByRole('button', { name: shown })).toBeVisible();

  await swipeLeft(page, shown);
  const question = `Yakin hapus "\u2068${shown}\u2069"?`;
  await expect(page.getByText(question)).toBeVisible();
  expect(await drawnLeftToRight(page, question)).toBe(true);
  await page.getByRole('button', { name: 'Batal' }).click();

  await addEntry(page, spoof);
  await expect(page.getByText(`Gagal: ID "\u2068${shown}\u2069" sudah ada`)).toBeVisible();
});

test('a search text too long for SQLite is answered, and adding stays possible', async ({
  page,
}) => {
  await openVaultFile(
    page,
    makeVaultBytes(
      [
        { id: 'github', content: 'user: alice' },
        { id: 'Bank', content: 'pin 1234' },
      ],
      CONTENT_KEY,
    ),
  );
  await expect(entryTiles(page)).toHaveCount(2);
  const search = page.getByLabel('Cari ID...');

  await search.fill('x'.repeat(50_001));
  await expect(page.getByText('Tidak ada entri')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tambah entri' })).toBeEnabled();

  await search.fill('%'.repeat(50_001));
  await expect(
    page.getByText('Teks pencarian terlalu panjang atau rumit. Persingkat teks pencarian.'),
  ).toBeVisible();
  await expect(page.getByText('Vault tidak dapat dibaca', { exact: false })).toBeHidden();
  await addEntry(page, { id: 'mail', content: 'alice@contoh.id' });

  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect.poll(() => shownIds(page)).toEqual(['Bank', 'github', 'mail']);
});

test('registering after the account store was wiped says how many entries it opens', async ({
  page,
}) => {
  await registerAndOpenVault(page);
  for (const id of ['github', 'Bank']) await addEntry(page, { id, content: `isi ${id}` });
  await expect(entryTiles(page)).toHaveCount(2);

  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  await wipeIndexedDb(page);
  await page.reload();

  await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
  await expect(
    page.getByText('Vault ini sudah berisi 2 entri. Akun baru akan dapat membukanya.'),
  ).toBeVisible();
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill('sandi-baru');
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await expect.poll(() => shownIds(page)).toEqual(['Bank', 'github']);

  await page.reload();
  await signIn(page, 'sandi-baru');
  await expect.poll(() => shownIds(page)).toEqual(['Bank', 'github']);
});

/**
 * Whether the text node showing exactly `text` is drawn with each character to the right of the
 * one before it, as a left-to-right reading of what is stored would be. Characters that take
 * no room (the isolates) are passed over.
 */
function drawnLeftToRight(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent !== wanted) continue;
      const range = document.createRange();
      let previous = -Infinity;
      for (let i = 0; i < wanted.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width === 0) continue;
        if (box.left < previous) return false;
        previous = box.left;
      }
      return true;
    }
    throw new Error(`no text node shows ${wanted}`);
  }, text);
}

/** Deletes every IndexedDB database of the page's origin: the web's secure store is one. */
async function wipeIndexedDb(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        // Blocked by the app's own connection: the deletion completes as the page unloads.
        request.onblocked = () => resolve();
      });
    }
  });
}

/** A text cut into its 16-character stretches. */
function stretchesOf(text: string): string[] {
  return Array.from({ length: Math.floor(text.length / 16) }, (_, i) =>
    text.slice(i * 16, i * 16 + 16),
  );
}
