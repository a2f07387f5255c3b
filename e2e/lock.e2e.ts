/*
 * Drives the app in a real browser to check when it locks, what a locked page still holds, and
 * what comes back after unlocking. Most tests open a fresh vault, lock it by a button or by hiding
 * the page, and pass through expectLocked and then unlock, which hand over between the locked and
 * the open state. Tests about time install Playwright's clock before the app is opened and then
 * jump it forward, so minutes of waiting cost no real time. The remaining checks cover the
 * countdown after repeated wrong passwords and submitting password forms with Enter.
 */
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { OWNER, registerAndOpenVault, signIn } from '../testkit/sign_in';
import { addEntry } from '../testkit/vault_list';

/**
 * SEARCH is part of SECRET.id ("bank-utama") and not of OTHER.id ("surel-kantor"), so the filter
 * shows one entry and hides the other. expectLocked looks for all of these strings in the whole
 * page, so none of them may be a text that the lock screen itself uses.
 */
const SECRET = { id: 'bank-utama', content: 'nomor rekening 0123 PIN 9876' };
const OTHER = { id: 'surel-kantor', content: 'sandi surel kantor' };
const SEARCH = 'bank';

test('"Kunci sekarang" locks with nothing of the vault in the page; unlocking returns to the list and its search', async ({
  page,
}) => {
  await registerAndOpenVault(page);
  await addEntry(page, SECRET);
  await addEntry(page, OTHER);
  await page.getByLabel('Cari ID...').fill(SEARCH);
  // The hidden entry proves that the filter has been applied before the vault is locked.
  await expect(page.getByText(OTHER.id)).toBeHidden();
  await page.getByText(SECRET.id).click();
  await expect(page.getByText(SECRET.content)).toBeVisible();

  await page.getByRole('button', { name: 'Kunci sekarang' }).click();
  await expectLocked(page);

  await page.getByLabel('Password aplikasi').fill('salah');
  await page.getByRole('button', { name: 'Buka', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('Password aplikasi salah');
  await expectLocked(page);

  await unlock(page);
  // expectLocked found the search text nowhere in the page, so the value seen here was put back by
  // the unlock and did not just stay in a covered field.
  await expect(page.getByLabel('Cari ID...')).toHaveValue(SEARCH);
  await expect(page.getByText(SECRET.id)).toBeVisible();
  await expect(page.getByText(OTHER.id)).toBeHidden();
});

test('"Keluar (Exit)" locks before the tab is asked to close; unlocking opens the list', async ({
  page,
}) => {
  await registerAndOpenVault(page);
  await addEntry(page, SECRET);
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByRole('button', { name: 'Keluar (Exit)' }).click();
  await expectLocked(page);

  await unlock(page);
  await expect(page.getByText(SECRET.id)).toBeVisible();
  // The lock came from the settings screen, yet this exit must lead to the list: a "Password lama"
  // field would mean that the settings had come back.
  await expect(page.getByLabel('Password lama')).toHaveCount(0);
});

test.describe('hiding the page', () => {
  // The clock runs as usual until a test moves it on; the app's timers and Date follow it.
  test.beforeEach(async ({ page }) => {
    // The clock goes in before the app is opened, so that the timers the app starts are already
    // under the test's control.
    await page.clock.install();
    await registerAndOpenVault(page);
    await addEntry(page, SECRET);
  });

  test('with "1 menit", a minute hidden locks, less does not; the settings come back as they were', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await page.getByRole('radio', { name: '1 menit' }).click();
    await expect(page.getByRole('radio', { name: '1 menit' })).toBeChecked();
    await page.getByLabel('Password lama').fill('setengah diketik');

    // 50 s stays under the chosen minute and the 61 s below go past it. The second spell is over
    // the limit by itself, so the result does not depend on whether the two spells are added
    // together.
    await hideFor(page, 50_000);
    await expect(page.getByLabel('Password lama')).toHaveValue('setengah diketik');
    await expect(page.getByRole('heading', { name: 'Kordemo terkunci' })).toHaveCount(0);

    await hideFor(page, 61_000);
    // The half-typed password is passed as an extra string, because a draft in the settings must
    // leave the page with the rest and return only after the unlock.
    await expectLocked(page, ['setengah diketik']);
    await unlock(page);
    await expect(page.getByLabel('Password lama')).toHaveValue('setengah diketik');

    // The choice is kept across a reload, and the first sign-in is the sign-in screen.
    await page.reload();
    await signIn(page);
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await expect(page.getByRole('radio', { name: '1 menit' })).toBeChecked();
  });

  test('with "Tidak pernah", an hour hidden leaves the vault open', async ({ page }) => {
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await page.getByRole('radio', { name: 'Tidak pernah' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();

    await hideFor(page, 60 * 60_000);
    await expect(page.getByText(SECRET.id)).toBeVisible();
  });

  test('by default ("5 menit"), five minutes hidden lock', async ({ page }) => {
    await hideFor(page, 4 * 60_000);
    await expect(page.getByText(SECRET.id)).toBeVisible();
    // The first spell is 240,000 ms, a minute short of the limit; this one is 301,000 ms, one
    // second past it.
    await hideFor(page, 5 * 60_000 + 1_000);
    await expectLocked(page);
    await unlock(page);
    await expect(page.getByText(SECRET.id)).toBeVisible();
  });
});

test('five wrong passwords start a countdown that a reload does not end', async ({ page }) => {
  await page.clock.install();
  await registerAndOpenVault(page);
  // Opening the vault leaves the user signed in; the reload brings up the sign-in screen, where
  // the wrong passwords are tried.
  await page.reload();
  for (let i = 0; i < 5; i++) {
    await signIn(page, `salah-${i}`);
    await expect(page.getByRole('alert')).toHaveText('Password aplikasi salah');
  }
  await expect(countdownButton(page)).toBeDisabled();
  await expect(countdownButton(page)).toHaveText('Coba lagi dalam 30 detik');

  await page.reload();
  // Only the disabled state is checked after the reload, since the number shown may have dropped
  // in the meantime. The jump of 31 s then passes the 30 s wait with a second to spare.
  await expect(countdownButton(page)).toBeDisabled();
  await page.clock.fastForward(31_000);
  await signIn(page);
  await expect(page.getByLabel('Cari ID...')).toBeVisible();

  // On the lock screen the count starts again from nothing: the right password cleared it.
  await page.getByRole('button', { name: 'Kunci sekarang' }).click();
  for (let i = 0; i < 5; i++) {
    await page.getByLabel('Password aplikasi').fill(`salah-${i}`);
    await page.getByLabel('Password aplikasi').press('Enter');
    await expect(page.getByRole('alert')).toHaveText('Password aplikasi salah');
  }
  await expect(countdownButton(page)).toHaveText('Coba lagi dalam 30 detik');
  await page.clock.fastForward(31_000);
  await unlock(page);
});

test('Enter submits the sign-in, the lock and the password change; no password field is outside a form', async ({
  page,
}) => {
  const warnings: string[] = [];
  // Listening starts before the app is opened, and the listener belongs to the Playwright page, so
  // it goes on collecting across the reload.
  page.on('console', (message) => warnings.push(message.text()));
  await registerAndOpenVault(page);
  await page.reload();
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill(OWNER.password);
  await page.getByLabel('Password aplikasi').press('Enter');
  await expect(page.getByLabel('Cari ID...')).toBeVisible();

  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByLabel('Password lama').fill(OWNER.password);
  // The app refuses this value, and its alert proves that Enter submitted the form. The password
  // therefore stays OWNER.password, which the unlock further down relies on.
  await page.getByLabel('Password baru').fill('__google__');
  await page.getByLabel('Password baru').press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Password ini tidak dapat dipakai');

  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByRole('button', { name: 'Kunci sekarang' }).click();
  await page.getByLabel('Password aplikasi').fill(OWNER.password);
  await page.getByLabel('Password aplikasi').press('Enter');
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
  expect(warnings.filter((text) => text.includes('not contained in a form'))).toEqual([]);

  // The same browser does warn of a password field outside a form: the check above can fail.
  await page.evaluate(() => {
    const field = document.createElement('input');
    field.type = 'password';
    document.body.append(field);
  });
  // Console messages reach the test asynchronously, so the warning is polled for.
  await expect
    .poll(() => warnings.some((text) => text.includes('not contained in a form')))
    .toBe(true);
});

// --- helpers ---

/**
 * Hides the page for `ms` as the browser reports it to the app: `document.visibilityState`
 * turns "hidden" and `visibilitychange` fires, which is all the app's app-state layer reads;
 * meanwhile the page's clock moves on by `ms`, firing the timers due, as a tab in the
 * background would live through it. Then the page is shown again.
 */
async function hideFor(page: Page, ms: number): Promise<void> {
  await setVisibility(page, 'hidden');
  await page.clock.fastForward(ms);
  await setVisibility(page, 'visible');
}

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    // The property is defined on the document object itself and hides the browser's own getter. It
    // has to be configurable: hideFor calls this twice on the same document, and redefining a
    // fixed property with a new getter would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    Object.defineProperty(document, 'hidden', {
      configurable: true,
      get: () => visibility === 'hidden',
    });
    // The event goes out last, because a listener reads the state while handling it and must find
    // the new values.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The lock is on show, and nothing of the vault is in the page: no ID, content or search. */
async function expectLocked(page: Page, alsoAbsent: readonly string[] = []): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Kordemo terkunci' })).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(OWNER.email);
  // Typed text lives in a field's value property and not in the HTML, so the values are collected
  // separately. One evaluate call takes all three at the same moment.
  const page_ = await page.evaluate(() => ({
    html: document.documentElement.outerHTML,
    text: document.body.innerText,
    values: Array.from(
      document.querySelectorAll('input, textarea'),
      (field) => (field as HTMLInputElement).value,
    ),
  }));
  const shown = [page_.html, page_.text, ...page_.values].join('\n');
  for (const secret of [
    SECRET.id,
    SECRET.content,
    OTHER.id,
    OTHER.content,
    SEARCH,
    ...alsoAbsent,
  ]) {
    expect(shown).not.toContain(secret);
  }
  await expect(page.getByLabel('Cari ID...')).toHaveCount(0);
}

async function unlock(page: Page): Promise<void> {
  await page.getByLabel('Password aplikasi').fill(OWNER.password);
  await page.getByRole('button', { name: 'Buka', exact: true }).click();
  // Returning only once the lock heading is gone lets callers check the next screen straight away.
  await expect(page.getByRole('heading', { name: 'Kordemo terkunci' })).toHaveCount(0);
}

/**
 * The pattern accepts any number of seconds, so the locator keeps matching while the count runs
 * down. It is looked up anew at each use, also after a reload.
 */
function countdownButton(page: Page) {
  return page.getByRole('button', { name: /^Coba lagi dalam \d+ detik$/ });
}
