/*
 * Drives the settings screen in a browser: the theme choice, the change of the app password, and
 * the two ways back to the vault list. The hook before each test opens a newly registered vault,
 * so a test begins on the vault list and gets to the settings through openSettings. A theme is
 * judged by the luminance measured on the page as well as by the radio buttons, and what must last
 * is checked again after reloadToSignIn.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { backgroundLuminance } from './support';
import { OWNER, registerAndOpenVault, reloadToSignIn, signIn } from '../testkit/sign_in';

test.beforeEach(async ({ page }) => {
  await registerAndOpenVault(page);
});

test('"Gelap (Dark)" turns the app dark for good; "Sistem (System)" follows the browser again', async ({
  page,
}) => {
  // Luminance runs from 0 to 255: above 200 is plainly light, below 60 plainly dark, and a mid
  // grey passes neither check.
  expect(await backgroundLuminance(page)).toBeGreaterThan(200);
  await openSettings(page);
  await expect(page.getByRole('radio', { name: 'Sistem (System)' })).toBeChecked();

  await page.getByRole('radio', { name: 'Gelap (Dark)' }).click();
  await expect.poll(() => backgroundLuminance(page)).toBeLessThan(60);
  await expect(page.getByRole('radio', { name: 'Gelap (Dark)' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'Sistem (System)' })).not.toBeChecked();

  await reloadToSignIn(page);
  // Measured before signing in, so the stored theme must apply while the vault is still closed.
  await expect.poll(() => backgroundLuminance(page)).toBeLessThan(60);
  await signIn(page);
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
  expect(await backgroundLuminance(page)).toBeLessThan(60);

  await openSettings(page);
  await page.getByRole('radio', { name: 'Sistem (System)' }).click();
  await expect.poll(() => backgroundLuminance(page)).toBeGreaterThan(200);
  await expect(page.getByRole('radio', { name: 'Sistem (System)' })).toBeChecked();
});

test('"Terang (Light)" keeps the app light on a dark system, after a reload too', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  // The app must follow the dark system first; otherwise the light reading below would prove
  // nothing about the choice.
  await expect.poll(() => backgroundLuminance(page)).toBeLessThan(60);
  await openSettings(page);
  await page.getByRole('radio', { name: 'Terang (Light)' }).click();
  await expect.poll(() => backgroundLuminance(page)).toBeGreaterThan(200);
  await expect(page.getByRole('radio', { name: 'Terang (Light)' })).toBeChecked();

  await reloadToSignIn(page);
  // The emulated dark scheme outlasts the reload, so only the kept choice can make the page light.
  await expect.poll(() => backgroundLuminance(page)).toBeGreaterThan(200);
});

test('a changed app password opens the vault after a reload; the old one is refused', async ({
  page,
}) => {
  const newPassword = 'sandi baru 2';
  await openSettings(page);
  await page.getByLabel('Password lama').fill(OWNER.password);
  await page.getByLabel('Password baru').fill(newPassword);
  await page.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(page.getByText('Password aplikasi berhasil diubah')).toBeVisible();
  await expect(page.getByLabel('Password lama')).toHaveValue('');
  await expect(page.getByLabel('Password baru')).toHaveValue('');

  await reloadToSignIn(page);
  await signIn(page);
  // The refusal leaves the sign-in form in place, so the new password is tried without another
  // reload.
  await expect(page.getByRole('alert')).toHaveText('Password aplikasi salah');
  await signIn(page, newPassword);
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
});

test('the back control and "Keluar (Exit)" both return to the vault list', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
  await expect(page.getByLabel('Password lama')).toHaveCount(0);

  await openSettings(page);
  // Counts the app's requests to close the tab, and passes them on.
  await page.evaluate(() => {
    // Bound to window, because the browser's own close throws when called on another receiver, and
    // fetched before the assignment below replaces it.
    const close = window.close.bind(window);
    let requests = 0;
    Object.assign(window, {
      close: () => {
        document.body.dataset.e2eCloseRequests = String(++requests);
        close();
      },
    });
  });
  await page.getByRole('button', { name: 'Keluar (Exit)' }).click();
  // The browser ignores the request to close a tab that no script opened: the vault locks
  // first, and unlocking opens the list.
  await expect(page.getByRole('heading', { name: 'Kordemo terkunci' })).toBeVisible();
  await page.getByLabel('Password aplikasi').fill(OWNER.password);
  await page.getByRole('button', { name: 'Buka', exact: true }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
  await expect(page.getByLabel('Password lama')).toHaveCount(0);
  // The count lives on the document's body, so '1' shows both a single request and that no reload
  // came between.
  expect(await page.evaluate(() => document.body.dataset.e2eCloseRequests)).toBe('1');
});

/**
 * Needs a screen that shows the "Pengaturan" button. It returns once the old password field is
 * visible, so callers can act on the form at once.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await expect(page.getByLabel('Password lama')).toBeVisible();
}
