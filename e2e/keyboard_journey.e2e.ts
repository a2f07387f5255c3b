// The whole app with a keyboard alone: every control is reached with Tab and Shift+Tab, pressed
// with Enter or Space, and every dialog is left with Escape; nothing is clicked. A control is
// found by pressing Tab until the focused element is the one named, never by counting presses,
// so a change in the order of a screen's controls does not break the journey.
import { type Locator, type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { OWNER } from '../testkit/sign_in';
import { listSettled } from '../testkit/sqlite_worker';
import { entryTiles } from '../testkit/vault_list';

const NEW_PASSWORD = 'sandi baru lewat papan ketik';

test('register, add, search, edit, delete, change the theme and the password by keyboard', async ({
  page,
}) => {
  await page.goto('/');
  const toRegistration = page.getByRole('button', { name: 'Belum punya akun? Daftar' });
  await toRegistration.waitFor();
  await tabTo(page, toRegistration);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Daftar', exact: true }).waitFor();
  await tabTo(page, page.getByLabel('Email'));
  await page.keyboard.type(OWNER.email);
  await tabTo(page, page.getByLabel('Password aplikasi'));
  await page.keyboard.type(OWNER.password);
  await page.keyboard.press('Enter');
  await page.getByText('Tidak ada entri').waitFor();

  await addEntry(page, 'github', 'user: alice');
  await addEntry(page, 'Bank', 'pin 0000');
  await expect(entryTiles(page)).toHaveText([/^Bank/, /^github/]);

  // A dialog left with Escape, with nothing typed, asks nothing.
  await tabTo(page, page.getByRole('button', { name: 'Tambah entri' }), 'backwards');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Tambah entri baru' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const search = page.getByLabel('Cari ID...');
  await tabTo(page, search);
  await page.keyboard.type('git');
  await expect(entryTiles(page)).toHaveText([/^github/]);

  await tabTo(page, page.getByRole('button', { name: 'Edit', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Edit konten' })).toBeFocused();
  await tabTo(page, page.getByLabel('Konten', { exact: true }));
  await page.keyboard.type(' baru');
  await tabTo(page, page.getByRole('button', { name: 'Simpan', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The list reloads after the edit, and the row's new edit button takes the focus back.
  await listSettled(page);
  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeFocused();
  await tabTo(page, entryTiles(page).filter({ hasText: 'github' }), 'backwards');
  await page.keyboard.press('Enter');
  await expect(page.getByText(/baru/)).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: 'Edit', exact: true }));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Hapus entri' }));
  await page.keyboard.press('Enter');
  await page.getByText('Yakin hapus "github"?').waitFor();
  await pressDelete(page);
  await page.getByText('Tindakan ini tidak dapat dibatalkan.', { exact: false }).waitFor();
  await pressDelete(page);
  await page.getByText('Tidak ada entri').waitFor();

  await tabTo(page, search, 'backwards');
  await tabTo(page, page.getByRole('button', { name: 'Pengaturan' }), 'backwards');
  await page.keyboard.press('Enter');
  const dark = page.getByRole('radio', { name: 'Gelap (Dark)' });
  await tabTo(page, dark);
  await page.keyboard.press('Space');
  await expect(dark).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Sistem (System)' })).not.toBeChecked();

  await tabTo(page, page.getByLabel('Password lama'));
  await page.keyboard.type(OWNER.password);
  await tabTo(page, page.getByLabel('Password baru'));
  await page.keyboard.type(NEW_PASSWORD);
  await tabTo(page, page.getByRole('button', { name: 'Simpan Password' }));
  await page.keyboard.press('Space');
  await expect(page.getByText('Password aplikasi berhasil diubah')).toBeVisible();

  // The new password opens the vault once it locks.
  await tabTo(page, page.getByRole('button', { name: 'Kembali' }), 'backwards');
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Kunci sekarang' }), 'backwards');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Kordemo terkunci' }).waitFor();
  await tabTo(page, page.getByLabel('Password aplikasi'));
  await page.keyboard.type(NEW_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(search).toBeVisible();
});

async function addEntry(page: Page, id: string, content: string): Promise<void> {
  await tabTo(page, page.getByRole('button', { name: 'Tambah entri' }));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Tambah entri baru' });
  await expect(dialog).toBeFocused();
  await tabTo(page, page.getByLabel('ID (unik)'));
  await page.keyboard.type(id);
  await tabTo(page, page.getByLabel('Konten', { exact: true }));
  await page.keyboard.type(content);
  await tabTo(page, page.getByRole('button', { name: 'Simpan', exact: true }));
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(entryTiles(page).filter({ hasText: id })).toHaveCount(1);
}

/** "Hapus" of the question on show, once it takes presses (the last question waits a moment). */
async function pressDelete(page: Page): Promise<void> {
  const remove = page.getByRole('button', { name: 'Hapus', exact: true });
  await expect(remove).toBeEnabled();
  await tabTo(page, remove);
  await page.keyboard.press('Enter');
}

// More than any screen has controls: a control not reached within it is not in the tab order.
const MAX_PRESSES = 40;

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after MAX_PRESSES. */
async function tabTo(
  page: Page,
  target: Locator,
  direction: 'forwards' | 'backwards' = 'forwards',
): Promise<void> {
  await target.first().waitFor();
  for (let press = 0; press <= MAX_PRESSES; press++) {
    const focused = await target.evaluateAll((elements) =>
      elements.some((element) => element === document.activeElement),
    );
    if (focused) return;
    await page.keyboard.press(direction === 'forwards' ? 'Tab' : 'Shift+Tab');
  }
  throw new Error(`${target} not reached within ${MAX_PRESSES} presses`);
}
