/*
 * Follows one vault through pinning, sorting and copying, and checks the order of the tiles after
 * each step and again after a reload. openTile and chooseOrder wait for the list to settle, so
 * that each check or click meets a finished list. The steps build on each other: the order
 * expected late in the test comes from the tiles opened before.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { registerAndOpenVault, reloadToSignIn, signIn } from '../testkit/sign_in';
import { listSettled } from '../testkit/sqlite_worker';
import { addEntry, entryTiles } from '../testkit/vault_list';

test('pins an entry, sorts by last use, copies, sees the order change, and keeps both after a reload', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await registerAndOpenVault(page);
  // The mixed case shows that names sort without regard to capitals, and "Zoom" comes last so that
  // pinning it visibly moves it.
  for (const id of ['amazon', 'Bank', 'github', 'Zoom']) {
    await addEntry(page, { id, content: `isi ${id}` });
  }
  await expect(entryTiles(page)).toHaveText([/^amazon/, /^Bank/, /^github/, /^Zoom/]);
  await expect(heading(page, 'Disematkan')).toHaveCount(0);

  await openTile(page, 'Zoom');
  await page.getByRole('button', { name: 'Sematkan' }).click();
  await expect(entryTiles(page)).toHaveText([/^Zoom/, /^amazon/, /^Bank/, /^github/]);
  await expect(heading(page, 'Disematkan')).toBeVisible();
  await expect(heading(page, 'Semua entri')).toBeVisible();

  await chooseOrder(page, 'Terakhir dipakai');
  await expect(entryTiles(page)).toHaveText([/^Zoom/, /^amazon/, /^Bank/, /^github/]);

  await openTile(page, 'github');
  await page.getByRole('button', { name: 'Salin', exact: true }).click();
  await expect(page.getByText('Disalin. Papan klip dikosongkan dalam 30 detik.')).toBeVisible();
  await openTile(page, 'Bank');
  // The list stays as it is under the user's hands; the next load shows the new order.
  await expect(entryTiles(page)).toHaveText([/^Zoom/, /^amazon/, /^Bank/, /^github/]);
  await chooseOrder(page, 'Terakhir dipakai');
  // "Bank" was opened after "github", so it leads the unpinned entries, and "amazon", never
  // opened, ends them. "Zoom" was used before both but stays on top because it is pinned.
  await expect(entryTiles(page)).toHaveText([/^Zoom/, /^Bank/, /^github/, /^amazon/]);

  await reloadToSignIn(page);
  await signIn(page);
  await expect(entryTiles(page)).toHaveText([/^Zoom/, /^Bank/, /^github/, /^amazon/]);
  await page.getByRole('button', { name: 'Urutkan' }).click();
  await expect(page.getByRole('radio', { name: 'Terakhir dipakai' })).toBeChecked();
  await page.getByRole('radio', { name: 'Nama (A–Z)' }).click();
  await expect(entryTiles(page)).toHaveText([/^Zoom/, /^amazon/, /^Bank/, /^github/]);
});

function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

async function openTile(page: Page, id: string): Promise<void> {
  await listSettled(page);
  await entryTiles(page)
    .filter({ hasText: new RegExp(`^${id}`) })
    .click();
  await expect(page.getByText(`isi ${id}`, { exact: true })).toBeVisible();
}

async function chooseOrder(page: Page, order: string): Promise<void> {
  await page.getByRole('button', { name: 'Urutkan' }).click();
  await page.getByRole('radio', { name: order }).click();
  // The radios disappear with the menu, so the choice is complete before the list is waited for.
  await expect(page.getByRole('radio')).toHaveCount(0);
  await listSettled(page);
}
