/*
 * Takes a vault's entries through the interface, from adding to deletion. The first test is one
 * long journey in which every step starts from the list the step before it left, so its steps
 * cannot be reordered. Its closing reload and sign-in make the list and the edited content come
 * from storage, not from page state. `listSettled` is awaited before a tile is clicked open, and
 * `expectContent` then checks what the tile shows.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { registerAndOpenVault, reloadToSignIn, signIn } from '../testkit/sign_in';
import { listSettled } from '../testkit/sqlite_worker';
import {
  addEntry,
  confirmDelete,
  editButton,
  entryTiles,
  showHiddenValues,
  swipeLeft,
} from '../testkit/vault_list';

const GITHUB = 'user: alice\npass: s3cret';
const GITHUB_EDITED = 'user: alice\npass: n3w-s3cret\nkode cadangan: 1234 5678';

test('adds, searches, reads, edits and deletes entries, and finds them again after a reload', async ({
  page,
}) => {
  await registerAndOpenVault(page);

  // Added out of order and in mixed case: the list must come out as amazon, Bank, github, Zoom. An
  // order by character code would put Bank and Zoom first.
  for (const [id, content] of [
    ['github', GITHUB],
    ['Zoom', 'rapat'],
    ['amazon', 'belanja'],
    ['Bank', 'pin 0000'],
  ]) {
    await addEntry(page, { id, content });
  }
  await expect(entryTiles(page)).toHaveText([/^amazon/, /^Bank/, /^github/, /^Zoom/]);

  const search = page.getByLabel('Cari ID...');
  // Upper case on purpose: "GIT" has to find "github".
  await search.fill('GIT');
  await expect(entryTiles(page)).toHaveText([/^github/]);
  await page.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(search).toHaveValue('');
  await expect(entryTiles(page)).toHaveText([/^amazon/, /^Bank/, /^github/, /^Zoom/]);

  await listSettled(page);
  await tile(page, 'github').click();
  await expectContent(page, GITHUB);

  await editButton(page, 'github').click();
  await expect(page.getByText('Edit konten')).toBeVisible();
  await expect(page.getByLabel('ID (unik)')).toHaveValue('github');
  await expect(page.getByLabel('ID (unik)')).not.toBeEditable();
  await expect(page.getByLabel('Konten', { exact: true })).toHaveValue(GITHUB);
  await page.getByLabel('Konten', { exact: true }).fill(GITHUB_EDITED);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Edit konten')).toBeHidden();
  await listSettled(page);
  await tile(page, 'github').click();
  await expectContent(page, GITHUB_EDITED);

  await swipeLeft(page, 'Bank');
  await confirmDelete(page, 'Bank');
  await expect(entryTiles(page)).toHaveText([/^amazon/, /^github/, /^Zoom/]);

  await listSettled(page);
  // Measured at rest, before the swipe moves the card, as the place it must return to after
  // "Batal".
  const home = await tile(page, 'amazon').boundingBox();
  await swipeLeft(page, 'amazon');
  await expect(page.getByText('Yakin hapus "amazon"?')).toBeVisible();
  await page.getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByText('Hapus entri?')).toBeHidden();
  // The card springs back into its place.
  await expect.poll(async () => (await tile(page, 'amazon').boundingBox())?.x).toBe(home?.x);
  await expect(entryTiles(page)).toHaveText([/^amazon/, /^github/, /^Zoom/]);

  await reloadToSignIn(page);
  await signIn(page);
  await expect(entryTiles(page)).toHaveText([/^amazon/, /^github/, /^Zoom/]);
  await listSettled(page);
  await tile(page, 'github').click();
  await expectContent(page, GITHUB_EDITED);
});

test('refuses a duplicate ID and keeps the stored content', async ({ page }) => {
  await registerAndOpenVault(page);
  await addEntry(page, { id: 'github', content: GITHUB });

  // The spaces around the ID are dropped before the comparison, so this is "github" again, and the
  // message names it without them.
  await addEntry(page, { id: '  github ', content: 'lain' });

  await expect(page.getByText('Gagal: ID "github" sudah ada')).toBeVisible();
  await expect(entryTiles(page)).toHaveText([/^github/]);
  await listSettled(page);
  await tile(page, 'github').click();
  await expectContent(page, GITHUB);
});

function tile(page: Page, id: string) {
  // Anchored, so an ID inside another tile's text does not match. It is still a prefix, and it
  // enters the pattern unescaped: use IDs without pattern characters, none of which begins
  // another.
  return entryTiles(page).filter({ hasText: new RegExp(`^${id}`) });
}

/** An expanded tile shows each line of `text`, once its hidden values are shown. */
async function expectContent(page: Page, text: string) {
  await showHiddenValues(page);
  for (const line of text.split('\n')) {
    await expect(page.getByText(line, { exact: true })).toBeVisible();
  }
}
