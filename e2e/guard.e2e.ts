// The app password at rest and the guard around it, probed as an attacker would: the stored
// password read back from the profile, tries raced in one page and across tabs, the clock wound
// forward, the password change guessed, an open vault left idle on screen, and a copied secret
// left on the clipboard once the window has lost the focus.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BrowserContext, chromium, type Page } from '@playwright/test';

import { CHROMIUM_ARGS } from '../testkit/chromium';
import { OWNER, register, registerAndOpenVault, signIn } from '../testkit/sign_in';
import { addEntry } from '../testkit/vault_list';
import { expect, test } from './fixtures';
import { keepTrafficLocal, secureStoreValue } from './support';

/**
 * The secure store key of the guard's record, a JSON object whose `failures` is read below.
 */
const ATTEMPTS = 'password_attempts';
const SECRET = { id: 'bank-utama', content: 'nomor rekening 0123\nPIN 9876' };

test('the profile holds the app password in no form that gives it back', async ({ baseURL }) => {
  // A profile folder on disk, because the test searches the browser's files after the browser has
  // closed.
  const profile = await mkdtemp(join(tmpdir(), 'kordemo-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    baseURL,
    executablePath: process.env.CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
  });
  try {
    // A context of its own, outside the tests' fixture: kept local here.
    await keepTrafficLocal(context);
    const page = context.pages()[0] ?? (await context.newPage());
    await registerAndOpenVault(page);
    // Even opened with the key that lies beside it, the stored value is a verifier.
    const stored = await secureStoreValue(page, 'vault_app_password');
    // The whole value is matched, so nothing can be appended to it. The last two fields are base64
    // of fixed length: 22 characters and "==" are 16 bytes, 43 and "=" are 32 bytes.
    expect(stored).toMatch(/^scrypt\$8192\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(stored).not.toContain(OWNER.password);
    // Closed before the search, so that the files are read as the browser leaves them.
    await context.close();

    // The password as UTF-8, as UTF-16 and as base64 text, each compared as raw bytes so that
    // binary files are searched too.
    const forms = [
      Buffer.from(OWNER.password, 'utf8'),
      Buffer.from(OWNER.password, 'utf16le'),
      Buffer.from(Buffer.from(OWNER.password).toString('base64')),
    ];
    const holding = filesUnder(profile).filter((file) => {
      const bytes = readFileSync(file);
      return forms.some((form) => bytes.includes(form));
    });
    // Comparing the list itself, not its length, makes a failure name the files.
    expect(holding).toEqual([]);
  } finally {
    // Repeated for a test that failed before the close above: the browser must be gone before its
    // folder is removed.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('twenty presses in one task try five passwords, each on record', async ({ page }) => {
  await register(page);
  await page.reload();
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill('salah');
  // The clicks are made inside the page, in one loop: no promise callback or redraw comes between
  // them, so the button cannot be disabled in time. Playwright's own click would wait for an
  // enabled button.
  await page.getByRole('button', { name: 'Masuk', exact: true }).evaluate((button) => {
    for (let i = 0; i < 20; i++) (button as HTMLElement).click();
  });
  // A second may pass before the text is read, hence 30 or 29.
  await expect(countdown(page)).toHaveText(/^Coba lagi dalam (30|29) detik$/);
  await expect.poll(() => failuresOnRecord(page)).toBe(5);
});

test('eight tabs at once, with four failures on record: one try, and the record counts it', async ({
  page,
  context,
}) => {
  await register(page);
  await page.reload();
  // One at a time, each on record before the next, which leaves the count one short of the five
  // that start a wait.
  for (let i = 0; i < 4; i++) {
    await signIn(page, `salah-${i}`);
    await expect.poll(() => failuresOnRecord(page)).toBe(i + 1);
  }
  // Seven new tabs and the first page make eight, all in one context and so sharing one store.
  const tabs = [page, ...(await Promise.all(Array.from({ length: 7 }, () => openTab(context))))];
  for (const tab of tabs) {
    await tab.getByLabel('Email').fill(OWNER.email);
    await tab.getByLabel('Password aplikasi').fill('salah-lagi');
  }
  // The fields are already filled, so only the Enter presses race.
  await Promise.all(tabs.map((tab) => tab.getByLabel('Password aplikasi').press('Enter')));
  for (const tab of tabs) await expect(countdown(tab)).toBeVisible();
  // Four and one more. Had every tab's try been counted, the record would stand at 12.
  expect(await failuresOnRecord(page)).toBe(5);
});

test('a clock set forward, then a reload, leaves the wait as it was', async ({ page }) => {
  // Installed before the app loads, so that its timers and its time run on the test's clock from
  // the start.
  await page.clock.install();
  await register(page);
  await page.reload();
  for (let i = 0; i < 10; i++) {
    await expect(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
    await signIn(page, `salah-${i}`);
    await expect.poll(() => failuresOnRecord(page)).toBe(i + 1);
    // The first four failures bring no wait. From the fifth on it doubles, and the jump passes it
    // by a second: 31 s at i = 4, 61 s at i = 5, 481 s at i = 8. After the tenth nothing is
    // skipped, so that wait stands; doubling again would give 960 s, but the button shows 900.
    if (i >= 4 && i < 9) await page.clock.fastForward(30_000 * 2 ** (i - 4) + 1_000);
  }
  await expect(countdown(page)).toHaveText(/^Coba lagi dalam (900|899) detik$/);

  await page.clock.setSystemTime(Date.now() + 16 * 60_000);
  await page.reload();
  await expect(countdown(page)).toHaveText(/^Coba lagi dalam 9\d\d detik$/);
  await expect(countdown(page)).toBeDisabled();
});

test('"Password lama" is guarded as the sign-in is: five wrong, then a wait', async ({ page }) => {
  await registerAndOpenVault(page);
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  await page.getByLabel('Password baru').fill('baru-sekali');
  for (let i = 0; i < 5; i++) {
    await page.getByLabel('Password lama').fill(`salah-${i}`);
    await page.getByRole('button', { name: 'Simpan Password' }).click();
    await expect.poll(() => failuresOnRecord(page)).toBe(i + 1);
    // The fifth wrong password still gets this answer; the wait shows at the next press.
    await expect(page.getByRole('alert')).toHaveText('Password lama salah');
  }
  // Now the right password: it is refused as well during the wait, and the count stays at five.
  await page.getByLabel('Password lama').fill(OWNER.password);
  await page.getByRole('button', { name: 'Simpan Password' }).click();
  await expect(page.getByRole('alert')).toHaveText(/^Coba lagi dalam (30|29) detik$/);
  expect(await failuresOnRecord(page)).toBe(5);
});

test.describe('an open vault on a visible page', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await registerAndOpenVault(page);
    await addEntry(page, SECRET);
  });

  test('locks after the chosen time without an interaction; each one starts the time again', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    await expect(
      page.getByText('Juga terkunci bila tidak disentuh, diketik, atau digulir selama waktu ini.'),
    ).toBeVisible();
    await page.getByRole('radio', { name: '1 menit' }).click();
    await page.getByRole('button', { name: 'Kembali' }).click();

    // Each jump of the clock fires the timers due at once: every interaction is in before it.
    await page.clock.fastForward(50_000);
    // Shift types nothing, yet counts as an interaction.
    await page.keyboard.press('Shift');
    await page.clock.fastForward(50_000);
    await page.getByRole('heading', { name: 'Kordemo', exact: true }).click();
    await page.clock.fastForward(50_000);
    // 150 seconds have passed in all, but never more than 50 since the last interaction.
    await expect(page.getByText(SECRET.id)).toBeVisible();

    // 50 + 11 = 61 seconds since the click on the heading, just over the chosen minute.
    await page.clock.fastForward(11_000);
    await expect(page.getByRole('heading', { name: 'Kordemo terkunci' })).toBeVisible();
    // The entry must be gone from the page, not merely covered by the lock screen.
    await expect(page.getByText(SECRET.id)).toHaveCount(0);
  });

  test('by default, twenty minutes untouched lock', async ({ page }) => {
    // 4 + 16 = 20 minutes with no interaction between the jumps.
    await page.clock.fastForward(4 * 60_000);
    await expect(page.getByText(SECRET.id)).toBeVisible();
    await page.clock.fastForward(16 * 60_000);
    await expect(page.getByRole('heading', { name: 'Kordemo terkunci' })).toBeVisible();
  });
});

test('a copy left on the clipboard while the window had lost the focus is cleared when it is back', async ({
  page,
  context,
}) => {
  // Written, never read: the page cannot tell what the clipboard holds once it has lost the focus.
  await context.grantPermissions(['clipboard-write']);
  await page.clock.install();
  await registerAndOpenVault(page);
  await addEntry(page, SECRET);
  await page.getByText(SECRET.id).click();
  await page.getByRole('button', { name: 'Salin', exact: true }).click();
  await expect(page.getByText('Disalin. Papan klip dikosongkan dalam 30 detik.')).toBeVisible();

  // The user switches to another window to paste: the page loses the focus, and a browser
  // refuses the clipboard to a page without it.
  await page.evaluate(() => {
    // Bound, because `writeText` fails when called without its clipboard object. The replacement
    // goes in after the copy was made, so the list holds later writes only.
    const write = navigator.clipboard.writeText.bind(navigator.clipboard);
    const state = window as unknown as { e2eFocused: boolean; e2eClipboard: string[] };
    state.e2eFocused = false;
    state.e2eClipboard = [];
    navigator.clipboard.writeText = async (text: string) => {
      if (!state.e2eFocused) throw new DOMException('Document is not focused.', 'NotAllowedError');
      state.e2eClipboard.push(text);
      return write(text);
    };
    window.dispatchEvent(new Event('blur'));
  });
  // One second past the promised 30. A refused write throws before it is listed, so the list stays
  // empty.
  await page.clock.fastForward(31_000);
  expect(await clipboardWrites(page)).toEqual([]);

  await page.evaluate(() => {
    // Set before the event goes out, or a write made by the app's focus handler would be refused
    // again.
    (window as unknown as { e2eFocused: boolean }).e2eFocused = true;
    window.dispatchEvent(new Event('focus'));
  });
  await expect.poll(() => clipboardWrites(page)).toEqual(['']);
});

// --- helpers ---

function countdown(page: Page) {
  // The wait is shown as a button's name, so the same locator serves for its text and its disabled
  // state.
  return page.getByRole('button', { name: /^Coba lagi dalam \d+ detik$/ });
}

async function failuresOnRecord(page: Page): Promise<number | null> {
  const record = await secureStoreValue(page, ATTEMPTS);
  // Null until something is recorded, so a poll goes on instead of failing in the parse.
  return record === null ? null : (JSON.parse(record) as { failures: number }).failures;
}

async function openTab(context: BrowserContext): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto('/');
  // Waits for the sign-in form, so that the caller can fill it at once.
  await tab.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
  return tab;
}

function clipboardWrites(page: Page): Promise<string[]> {
  // Works only after the test has put its list on `window`; a reload would drop it.
  return page.evaluate(() => (window as unknown as { e2eClipboard: string[] }).e2eClipboard);
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // A file may vanish between the listing and this call; it is then passed over instead of
    // throwing.
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    return stat.isDirectory() ? filesUnder(path) : [path];
  });
}
