/*
 * Drives sign-in through the browser in three journeys: an email account, a Google account, and a
 * look at what browser storage holds afterwards. The fake Google is set up before each test loads
 * the app, and the account it answers with is chosen ahead of the button click. Each test
 * registers first, because the later steps sign in to the account that registration leaves behind
 * in the browser.
 */
import { expect, test } from './fixtures';
import { browserStorage, chooseGoogleAccount, fakeGoogle } from './support';
import { OWNER, registerAndOpenVault, reloadToSignIn, signIn } from '../testkit/sign_in';

const GOOGLE_OWNER = 'Pemilik.Google@Contoh.id';

test.beforeEach(async ({ page }) => {
  await fakeGoogle(page);
});

test('registers by email; after a reload only sign-in is offered and a wrong password is refused', async ({
  page,
}) => {
  await registerAndOpenVault(page);

  await reloadToSignIn(page);
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Belum punya akun? Daftar' })).toHaveCount(0);
  // The wrong password is the right one plus a trailing space, so a form that trimmed its input
  // would let it in and fail here.
  await signIn(page, `${OWNER.password} `);
  await expect(page.getByRole('alert')).toHaveText('Password aplikasi salah');

  await signIn(page);
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
});

test('Google: registers, admits the address in other letter case, refuses another, cancels', async ({
  page,
}) => {
  await page.goto('/');
  await chooseGoogleAccount(page, GOOGLE_OWNER);
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();

  await reloadToSignIn(page);
  await expect(page.getByRole('button', { name: 'Belum punya akun? Daftar' })).toHaveCount(0);
  await chooseGoogleAccount(page, GOOGLE_OWNER.toUpperCase());
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();

  await reloadToSignIn(page);
  await chooseGoogleAccount(page, 'orang.lain@contoh.id');
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^Google sign-in gagal: \S/);

  // Passing null makes the account choice end as cancelled, which has its own message, distinct
  // from the refusal above. Waiting for that text first keeps the zero count below from being
  // checked before the attempt has ended.
  await chooseGoogleAccount(page, null);
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(page.getByRole('alert')).toHaveText('Google sign-in dibatalkan');
  await expect(page.getByLabel('Cari ID...')).toHaveCount(0);
});

test('the browser keeps nothing of the account in the clear', async ({ page }) => {
  await registerAndOpenVault(page);
  await reloadToSignIn(page);
  await signIn(page);
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
  // Google rewrites the stored address in its own letter case.
  await reloadToSignIn(page);
  await chooseGoogleAccount(page, OWNER.email.toUpperCase());
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();

  const stored = await browserStorage(page);
  // The account is in there, sealed: two values and the key they are sealed with.
  expect(stored.records).toBeGreaterThanOrEqual(3);
  expect(stored.cryptoKeys).toBeGreaterThanOrEqual(1);
  const text = stored.text.toLowerCase();
  expect(text).not.toContain(OWNER.password.toLowerCase());
  expect(text).not.toContain(OWNER.email.toLowerCase());
  // The part before the @ is searched by itself too, which catches an address stored in pieces.
  // Both sides are lower-cased because the address was last supplied in capitals.
  expect(text).not.toContain(OWNER.email.split('@')[0].toLowerCase());
});
