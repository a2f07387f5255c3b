// The account that browser tests and the benchmark use, and the steps that bring a fresh browser
// profile to an open vault. Every step ends on a state of the app (a field, a button, a text on
// screen), never after a time, so it holds on a busy machine; the waits are bounded by the
// caller's timeout.
import { type Page } from '@playwright/test';

import { waitUntilVaultFree, writeVaultToBrowser } from './browser_vault';

export const OWNER = { email: 'pemilik@contoh.id', password: 'rahasia-aplikasi' };

/**
 * Registers the owner's account on a fresh browser profile and waits for the vault list to show
 * the empty vault: by then the app has made its vault file, so a reload cannot cut its first
 * opening short.
 */
export async function registerAndOpenVault(page: Page): Promise<void> {
  await register(page);
  await page.getByText('Tidak ada entri').waitFor();
}

/**
 * Registers the owner's account on a fresh browser profile and waits for the vault list's search
 * field, whatever its vault then shows (it may still be loading).
 */
export async function register(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill(OWNER.password);
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await page.getByLabel('Cari ID...').waitFor();
}

/** Signs the registered owner in on the sign-in form; what follows is the caller's to await. */
export async function signIn(page: Page, password = OWNER.password): Promise<void> {
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/**
 * Reloads the page and waits until the app is ready on its first screen: the sign-in form of a
 * registered account, with its "Masuk" button, and the vault's files let go by the page before.
 */
export async function reloadToSignIn(page: Page): Promise<void> {
  await page.reload();
  await signInShown(page);
}

/** Waits for the state that `reloadToSignIn` waits for, after a reload that the page made. */
export async function signInShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
  await waitUntilVaultFree(page);
}

/**
 * Registers on a fresh profile (the app then makes its empty vault), puts `bytes` in its place
 * while the app is on the sign-in form, and signs in: the vault list opens the file as a user's
 * existing vault. Ends once the list's search field is shown.
 */
export async function openVaultFile(page: Page, bytes: Uint8Array): Promise<void> {
  await registerAndOpenVault(page);
  await reloadToSignIn(page);
  await writeVaultToBrowser(page, bytes);
  await reloadToSignIn(page);
  await signIn(page);
  await page.getByLabel('Cari ID...').waitFor();
}
