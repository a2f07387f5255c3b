// Secrets after a full journey through the built app: none reaches the console, and none is kept
// in the clear in any of the browser's stores.

import { expect, test } from '../fixtures';
import { browserStorage, opfsText } from '../support';
import { OWNER, registerAndOpenVault, reloadToSignIn, signIn } from '../../testkit/sign_in';
import { listSettled } from '../../testkit/sqlite_worker';
import { addEntry, editButton, entryTiles, shownIds } from '../../testkit/vault_list';

test('a full journey leaves no secret in the console, localStorage, IndexedDB or OPFS', async ({
  page,
}) => {
  const messages: string[] = [];
  page.on('console', (message) => messages.push(message.text()));
  const secrets = ['isi rahasia pertama 7Xq', 'kode cadangan 55Zr', 'diubah lagi 91Kp'];
  const newPassword = 'sandi-baru-Jw3';

  await registerAndOpenVault(page);
  await addEntry(page, { id: 'bank', content: secrets[0] });
  await addEntry(page, { id: 'surel', content: secrets[1] });
  await listSettled(page);
  await editButton(page, 'bank').click();
  await page.getByLabel('Konten', { exact: true }).fill(secrets[2]);
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Edit konten')).toBeHidden();
  await expect.poll(() => shownIds(page)).toEqual(['bank', 'surel']);

  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByRole('radio', { name: 'Gelap (Dark)' }).click();
  await page.getByLabel('Password lama').fill(OWNER.password);
  await page.getByLabel('Password baru').fill(newPassword);
  await page.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(page.getByText('Password aplikasi berhasil diubah')).toBeVisible();
  await page.getByRole('button', { name: 'Kembali' }).click();

  await reloadToSignIn(page);
  await signIn(page, newPassword);
  await expect(entryTiles(page)).toHaveCount(2);
  await listSettled(page);
  await entryTiles(page).filter({ hasText: 'bank' }).click();
  await expect(page.getByText(secrets[2])).toBeVisible();
  // Opening the tile notes its use: the file is read once that write has ended.
  await listSettled(page);

  const kept = [OWNER.email, OWNER.password, newPassword, ...secrets];
  const logged = messages.join('\n');
  const storage = (await browserStorage(page)).text;
  const files = await opfsText(page);
  for (const secret of kept) {
    expect(logged).not.toContain(secret);
    expect(storage).not.toContain(secret);
  }
  // The vault file holds IDs in the clear by design, but no content and nothing of the account.
  expect(files).toContain('surel');
  for (const secret of kept) expect(files).not.toContain(secret);
});
