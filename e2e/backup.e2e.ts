/*
 * Exercises backup and restore through the settings screen: a round trip between two separate
 * browser profiles, a file that is not a backup, and a reload in the middle of a restore. Vaults
 * with known entries are built directly under CONTENT_KEY and loaded into the app, and the stored
 * file is read back with the same key, so results are checked on disk as well as on screen. Reads
 * of the stored file come after a return to the sign-in page and before the next sign-in.
 */
import { type Browser, type BrowserContext, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';

import { expect, test } from './fixtures';
import { createBackup, DEFAULT_SCRYPT } from '../app/backup/backup_file';
import { contentLines } from '../app/privacy/clipboard_guard';
import { readVaultFromBrowser } from '../testkit/browser_vault';
import { openVaultFile, registerAndOpenVault, reloadToSignIn, signIn } from '../testkit/sign_in';
import { makeVaultBytes, type PlainEntry, readVaultBytes } from '../testkit/vault_file';
import { entryTiles, showHiddenValues, shownIds } from '../testkit/vault_list';
import { CONTENT_KEY, keepTrafficLocal } from './support';

const BACKUP_PASSWORD = 'sandi cadangan 🔐 panjang';

/** Waits that span a real scrypt derivation (about 1 s in chromium, longer on a busy machine). */
const DERIVATION = { timeout: 30_000 };

const contexts: BrowserContext[] = [];
// splice(0) empties the list while handing over its contents, so a context is closed once, after
// the test that opened it, even when that test failed.
test.afterEach(() => Promise.all(contexts.splice(0).map((context) => context.close())));

// Each content starts with a marker of its own, by which its text is found once its tile is open.
const ENTRIES: PlainEntry[] = [
  { id: 'github', content: 'isi-1 user: ana\npass: s3cret "kutip" \\garis\\' },
  { id: 'Bank 🏦', content: 'isi-2 PIN 🔑😀👩‍👩‍👧 𝄞 𠀋' },
  { id: 'e\u0301mail', content: 'isi-3 e\u0301 a\u0308\u0323 Z̷̢͍a̸l̴g̵o̶' },
  { id: 'كلمة', content: 'isi-4 كلمة المرور \u202e1234\u202c עברית' },
  { id: 'nul', content: 'isi-5 sebelum\u0000sesudah\ttab\r\nbaris' },
  // Close to the longest content the vault takes (100,000 characters).
  { id: 'panjang', content: `isi-6 ${'0123456789 abcdefghij '.repeat(4_500)}` },
];

test('a backup downloaded in one browser restores every entry, exactly, in a fresh one', async ({
  browser,
}) => {
  // Two key derivations may each take up to the 30 s allowed by DERIVATION, one to make the backup
  // and one to open it, with the rest of the journey on top.
  test.setTimeout(120_000);
  const source = await freshPage(browser);
  // The longest entry holds 99,006 characters: 6 for its marker, then 22 repeated 4,500 times.
  await openVaultFile(source, makeVaultBytes(ENTRIES, CONTENT_KEY));
  await expect(entryTiles(source)).toHaveCount(ENTRIES.length);
  await openSettings(source);

  await source.getByRole('button', { name: 'Cadangkan vault' }).click();
  // exact is needed because label matching otherwise accepts substrings in either letter case, and
  // "Ulangi password cadangan" would match as well.
  await source.getByLabel('Password cadangan', { exact: true }).fill(BACKUP_PASSWORD);
  await source.getByLabel('Ulangi password cadangan').fill(BACKUP_PASSWORD);
  // The wait starts before the click and is awaited after it; the other way round, the event could
  // fire with nobody listening. The file chooser waits below follow the same order.
  const downloading = source.waitForEvent('download');
  await source.getByRole('button', { name: 'Buat cadangan' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^kordemo-cadangan-\d{4}-\d{2}-\d{2}\.kdmbak$/);
  const file = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(file);
  await expect(source.getByRole('alert')).toHaveText(
    `Cadangan berisi ${ENTRIES.length} entri dibuat`,
    DERIVATION,
  );
  await expect(
    source.getByText(`${download.suggestedFilename()} disimpan ke Unduhan`),
  ).toBeVisible();

  const target = await freshPage(browser);
  await registerAndOpenVault(target);
  await openSettings(target);
  const choosing = target.waitForEvent('filechooser');
  await target.getByRole('button', { name: 'Pulihkan dari cadangan' }).click();
  await (await choosing).setFiles(file);
  await expect(target.getByText(`File: ${download.suggestedFilename()}`)).toBeVisible();
  await target.getByLabel('Password cadangan', { exact: true }).fill(BACKUP_PASSWORD);
  await target.getByRole('button', { name: 'Buka' }).click();
  await expect(
    target.getByText(`${ENTRIES.length} entri baru, 0 sudah sama, 0 berbeda (tidak ditimpa)`),
  ).toBeVisible(DERIVATION);
  // Without exact, the name would also match "Pulihkan dari cadangan".
  await target.getByRole('button', { name: 'Pulihkan', exact: true }).click();
  await expect(target.getByRole('alert')).toHaveText(`${ENTRIES.length} entri dipulihkan`);
  await target.getByRole('button', { name: 'Tutup', exact: true }).click();
  await target.getByRole('button', { name: 'Kembali' }).click();

  await expect(entryTiles(target)).toHaveCount(ENTRIES.length);
  // Both lists are sorted, so this compares which ids are present, not the order in which they are
  // shown.
  expect((await shownIds(target)).sort()).toEqual(ENTRIES.map(({ id }) => id).sort());
  for (const [index, { id, content }] of ENTRIES.entries()) {
    await entryTiles(target).filter({ hasText: id }).first().click();
    // A tile shows its content a line at a time; the first is compared character for character.
    const [first, ...rest] = contentLines(content);
    await showHiddenValues(target);
    const shown = target.getByText(`isi-${index + 1} `);
    await expect(shown).toBeVisible();
    // textContent is read raw and compared with toBe because Playwright's own text assertions
    // normalise whitespace, which would hide a changed tab or space.
    expect(await shown.evaluate((element) => element.textContent)).toBe(first);
    for (const line of rest) await expect(target.getByText(line, { exact: true })).toBeVisible();
  }

  // What the fresh browser stores: every entry, byte for byte, under its own content key.
  await target.reload();
  // Seeing the Email field means the reload has reached sign-in, so the file is read before the
  // list opens the vault again.
  await expect(target.getByLabel('Email')).toBeVisible();
  const { entries, integrity } = readVaultBytes(await readVaultFromBrowser(target), CONTENT_KEY);
  expect(integrity).toBe('ok');
  // The expected order is by UTF-16 code unit, not by locale: "Bank" comes before "github" because
  // capitals sort first. Sorting a copy leaves ENTRIES in the order that the isi-1 to isi-6
  // markers depend on.
  expect(entries).toEqual([...ENTRIES].sort((a, b) => (a.id < b.id ? -1 : 1)));
});

test('a file that is no backup is refused and the vault stays empty', async ({ page }) => {
  await keepTrafficLocal(page);
  await registerAndOpenVault(page);
  await openSettings(page);
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pulihkan dari cadangan' }).click();
  // The name carries the real backup extension, so the refusal has to come from the content.
  await (
    await choosing
  ).setFiles({ name: 'catatan.kdmbak', mimeType: 'text/plain', buffer: Buffer.from('halo\n') });
  await page.getByLabel('Password cadangan', { exact: true }).fill(BACKUP_PASSWORD);
  await page.getByRole('button', { name: 'Buka' }).click();

  await expect(page.getByRole('alert')).toHaveText('File ini bukan cadangan Kordemo');
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page.getByText('Tidak ada entri')).toBeVisible();
});

test('a reload while a restore writes leaves the vault as it was before it', async ({ page }) => {
  test.setTimeout(180_000);
  await keepTrafficLocal(page);
  const before = [{ id: 'lama', content: 'tetap di vault' }];
  await openVaultFile(page, makeVaultBytes(before, CONTENT_KEY));
  await expect(entryTiles(page)).toHaveCount(1);
  // Large enough that the restore is still writing when the page goes.
  const count = 50_000;
  // The ids run from cadangan-0 to cadangan-49999. None equals "lama", so the summary must report
  // all 50,000 as new.
  const entries = Array.from({ length: count }, (_, i) => ({
    id: `cadangan-${i}`,
    content: `isi ${i}`,
  }));
  // Built in the test process rather than through the app, but with the default scrypt settings,
  // so opening it in the page still costs a full derivation.
  const backup = await createBackup(
    entries,
    BACKUP_PASSWORD,
    (n) => randomBytes(n),
    DEFAULT_SCRYPT,
  );
  await openSettings(page);
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pulihkan dari cadangan' }).click();
  await (
    await choosing
  ).setFiles({
    name: 'cadangan.kdmbak',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from(backup),
  });
  await page.getByLabel('Password cadangan', { exact: true }).fill(BACKUP_PASSWORD);
  await page.getByRole('button', { name: 'Buka' }).click();
  await expect(page.getByText(`${count} entri baru, 0 sudah sama, 0 berbeda`)).toBeVisible(
    DERIVATION,
  );
  await page.getByRole('button', { name: 'Pulihkan', exact: true }).click();
  // The pattern needs at least four digits: "999 dari 50000" does not match, "1000 dari 50000"
  // does. The reload therefore comes after the restore has reported real progress, not before its
  // first write.
  await expect(
    page.getByText(new RegExp(`^Memulihkan… [1-9]\\d{3,} dari ${count}$`)),
  ).toBeVisible();

  await reloadToSignIn(page);
  // Reading before sign-in shows the state that the interrupted restore left behind. A single
  // restored entry in it would break the comparison with the original list.
  const { entries: stored, integrity } = readVaultBytes(
    await readVaultFromBrowser(page),
    CONTENT_KEY,
  );
  expect(integrity).toBe('ok');
  expect(stored).toEqual(before);
  await signIn(page);
  // shownIds reads the list once, so it is polled until the tiles have been drawn after sign-in.
  await expect.poll(() => shownIds(page)).toEqual(['lama']);
});

/** A page in a browser context of its own, a fresh profile, closed after the test. */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  // Registered before the page is created, so the context is still closed if a later step here
  // throws.
  contexts.push(context);
  const page = await context.newPage();
  await keepTrafficLocal(page);
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  // Waiting for a button of the settings screen lets callers act on it straight away.
  await expect(page.getByRole('button', { name: 'Cadangkan vault' })).toBeVisible();
}
