/*
 * Drives the vault list in the browser through copying, deleting, adding, editing and scrolling,
 * and checks after each what the user sees or the clipboard holds. Every test starts from its own
 * vault, either registered through the app or opened from ready-made bytes, then works through
 * visible labels and button names. The tests share only the constants and the small helpers at the
 * end, which find a row, read the clipboard and answer the two delete questions.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openVaultFile, registerAndOpenVault } from '../testkit/sign_in';
import { makeVaultBytes } from '../testkit/vault_file';
import { addEntry, editButton, entryTiles, shownIds, swipeLeft } from '../testkit/vault_list';
import { CONTENT_KEY } from './support';

/**
 * The word before a colon names that line's copy button: "Salin pass" yields `s3cret` alone, while
 * plain "Salin" yields both lines.
 */
const GITHUB = { id: 'github', content: 'user: alice\npass: s3cret' };
const BANK = { id: 'Bank', content: 'pin 1234' };
const SECOND_QUESTION = (id: string) =>
  `Yakin ingin menghapus "${id}"? Tindakan ini tidak dapat dibatalkan.`;

test('a copied value is on the clipboard, and 30 s later the clipboard is empty', async ({
  page,
  context,
}) => {
  // `clipboardText` reads through the page's own clipboard API, which Chromium refuses without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The page's own timers, the clearing's included, run on a clock the test can move on.
  await page.clock.install();
  await registerAndOpenVault(page);
  await addEntry(page, GITHUB);
  await tile(page, 'github').click();

  await page.getByRole('button', { name: 'Salin pass' }).click();
  await expect(page.getByText('Disalin. Papan klip dikosongkan dalam 30 detik.')).toBeVisible();
  expect(await clipboardText(page)).toBe('s3cret');

  // The two steps bracket the limit: 29 s leaves the value in place, and 1 s more makes 30 s and
  // empties it. The installed clock also runs on by itself, so the first step must stay clear of
  // 30 s.
  await page.clock.fastForward(29_000);
  expect(await clipboardText(page)).toBe('s3cret');
  await page.clock.fastForward(1_000);
  // Polled, because the clipboard is written asynchronously after the timer has fired.
  await expect.poll(() => clipboardText(page)).toBe('');

  // The whole content, and a copy of the user's own afterwards is left alone.
  await page.getByRole('button', { name: 'Salin', exact: true }).click();
  await expect.poll(() => clipboardText(page)).toBe(GITHUB.content);
  // Written past the app's copy buttons, so when the 30 s are up the clipboard no longer holds
  // what the app put there.
  await page.evaluate(() => navigator.clipboard.writeText('catatan saya'));
  await page.clock.fastForward(30_000);
  await page.getByLabel('Cari ID...').click(); // lets the page's queued work run
  expect(await clipboardText(page)).toBe('catatan saya');
});

test('a double tap on a swiped delete answers only the first question', async ({ page }) => {
  await registerAndOpenVault(page);
  await addEntry(page, GITHUB);

  await swipeLeft(page, 'github');
  const first = page.getByRole('button', { name: 'Hapus', exact: true });
  await expect(page.getByText('Yakin hapus "github"?')).toBeVisible();
  // Measured before the first tap, since both taps must land on the same spot even though the
  // dialog changes in between.
  const box = await first.boundingBox();
  if (box === null) throw new Error('no "Hapus"');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A raw mouse click does not wait for a button to be enabled, as a locator's click would; that
  // wait would hide the case tested here.
  await page.mouse.click(x, y);
  await expect(page.getByText(SECOND_QUESTION('github'))).toBeVisible();
  await page.mouse.click(x, y); // the second tap, as soon as the question shows

  await expect(page.getByText(SECOND_QUESTION('github'))).toBeVisible();
  // The button was only held back for a moment: it becomes usable, and the entry is still there
  // after "Batal".
  await expect(page.getByRole('button', { name: 'Hapus', exact: true })).toBeEnabled();
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByText('Hapus entri?')).toBeHidden();
  expect(await shownIds(page)).toEqual(['github']);
});

test('a duplicate ID keeps what was typed: "Ubah" shows it again', async ({ page }) => {
  await registerAndOpenVault(page);
  await addEntry(page, GITHUB);

  // Same ID but other content than the stored entry, so the values checked after "Ubah" can only
  // be the typed ones.
  await addEntry(page, { id: 'github', content: 'user: bob\npass: lain' });
  await expect(page.getByText('Gagal: ID "github" sudah ada')).toBeVisible();
  await page.getByRole('button', { name: 'Ubah' }).click();

  await expect(page.getByText('Tambah entri baru')).toBeVisible();
  await expect(page.getByLabel('ID (unik)')).toHaveValue('github');
  await expect(page.getByLabel('Konten', { exact: true })).toHaveValue('user: bob\npass: lain');
  await page.getByLabel('ID (unik)').fill('github-bob');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect.poll(() => shownIds(page)).toEqual(['github', 'github-bob']);
});

test('Escape after typing asks first; content without an ID is kept with a hint', async ({
  page,
}) => {
  await registerAndOpenVault(page);
  const dialog = page.getByText('Tambah entri baru');

  // With nothing typed, Escape closes the dialog without a question.
  await page.getByRole('button', { name: 'Tambah entri' }).click();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Tambah entri' }).click();
  await page.getByLabel('Konten', { exact: true }).fill('pin 9999');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Lanjut mengedit' }).click();
  await expect(page.getByLabel('Konten', { exact: true })).toHaveValue('pin 9999');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('ID wajib diisi')).toBeVisible();
  await expect(page.getByLabel('Konten', { exact: true })).toHaveValue('pin 9999');

  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Buang' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Tidak ada entri')).toBeVisible();
});

test('deletes through the edit dialog and through the Delete key', async ({ page }) => {
  await registerAndOpenVault(page);
  await addEntry(page, GITHUB);
  await addEntry(page, BANK);

  await editButton(page, 'github').click();
  await page.getByRole('button', { name: 'Hapus entri' }).click();
  await confirmBoth(page, 'github');
  await expect.poll(() => shownIds(page)).toEqual(['Bank']);

  // The key press goes to the focused element, so the row needs focus first.
  await tile(page, 'Bank').focus();
  await page.keyboard.press('Delete');
  await confirmBoth(page, 'Bank');
  await expect(page.getByText('Tidak ada entri')).toBeVisible();
});

test('after editing the 250th of 300 entries the list stays where it was', async ({ page }) => {
  // Padding to three digits makes text order match number order: index 249 becomes `entri-250` and
  // sits in 250th place.
  const entries = Array.from({ length: 300 }, (_, i) => ({
    id: `entri-${String(i + 1).padStart(3, '0')}`,
    content: `isi ${i + 1}`,
  }));
  await openVaultFile(page, makeVaultBytes(entries, CONTENT_KEY));
  await expect(tile(page, 'entri-001')).toBeVisible();

  const target = tile(page, 'entri-250');
  const list = await tile(page, 'entri-001').boundingBox();
  if (list === null) throw new Error('no list');
  // Wheel events go to whatever lies under the pointer, so it has to rest over the list.
  await page.mouse.move(list.x + list.width / 2, list.y + 100);
  // Scrolls down with the mouse wheel until the row has been drawn.
  for (let turn = 0; turn < 200 && !(await target.isVisible()); turn++) {
    await page.mouse.wheel(0, 400);
  }
  // `isVisible` is also true for a row drawn outside the viewport, so the loop may stop just short
  // of it.
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport();

  await editButton(page, 'entri-250').click();
  await page.getByLabel('Konten', { exact: true }).fill('isi baru');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Edit konten')).toBeHidden();

  await expect(target).toBeInViewport();
  // Holds as well when the first row is no longer drawn; a list that had jumped back to the top
  // would fail.
  await expect(tile(page, 'entri-001')).not.toBeInViewport();
  await target.click();
  await expect(page.getByText('isi baru', { exact: true })).toBeVisible();

  // Back from the settings, the same rows are in view.
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(target).toBeInViewport();
});

/**
 * The ID is matched as a case-sensitive pattern at the start of the row's text, so content that
 * mentions it does not count. It is not escaped, and it also matches longer IDs: `github` would
 * find `github-bob` too.
 */
function tile(page: Page, id: string) {
  return entryTiles(page).filter({ hasText: new RegExp(`^${id}`) });
}

function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

/** Confirms both questions; the second one's "Hapus" takes a press once it shows ready. */
async function confirmBoth(page: Page, id: string): Promise<void> {
  // Both questions have a button named "Hapus", so each text is awaited first to know which one is
  // being answered.
  await expect(page.getByText(`Yakin hapus "${id}"?`)).toBeVisible();
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText(SECOND_QUESTION(id))).toBeVisible();
  await page.getByRole('button', { name: 'Hapus', exact: true }).click();
}
