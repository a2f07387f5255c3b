/*
 * Imports two export files through the settings into a vault that already holds one entry, then
 * reads the browser's stored vault back. What is expected comes from the app's own `readExport`,
 * run on the same fixtures, so the test covers the way from the file picker to the stored file and
 * not how fields are mapped. The CSV goes first, and the JSON import meets the vault as that left
 * it.
 */
import { type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from './fixtures';
import { readExport } from '../app/import/read_export';
import { readVaultFromBrowser } from '../testkit/browser_vault';
import { openVaultFile } from '../testkit/sign_in';
import { makeVaultBytes, type PlainEntry, readVaultBytes } from '../testkit/vault_file';
import { entryTiles, shownIds } from '../testkit/vault_list';
import { CONTENT_KEY } from './support';

const FIXTURES = join(__dirname, '../test/import/fixtures');
const WARNING = 'File ekspor tidak terenkripsi. Hapus file itu dari perangkat Anda.';

/**
 * Shares its ID with an entry of the CSV but not its content, which makes the one "berbeda" in the
 * first summary.
 */
const HELD: PlainEntry = { id: 'GitHub', content: 'username: ana\npassword: lama' };

/** The entries the importer makes of a fixture, as the unit tests check them field by field. */
function fixtureEntries(name: string): PlainEntry[] {
  const read = readExport(new Uint8Array(readFileSync(join(FIXTURES, name))));
  // Any other outcome stops the test with the fixture's name and the kind of result.
  if (read.kind !== 'read') throw new Error(`${name}: ${read.kind}`);
  return [...read.entries];
}

test('a CSV and a Bitwarden JSON export imported through the settings, nothing overwritten', async ({
  page,
}) => {
  await openVaultFile(page, makeVaultBytes([HELD], CONTENT_KEY));
  await page.getByRole('button', { name: 'Pengaturan' }).click();

  await pickExport(page, 'bitwarden.csv');
  await expect(page.getByText('Format: Bitwarden (CSV)')).toBeVisible();
  await expect(
    page.getByText('3 entri baru, 0 sudah sama, 1 berbeda (tidak ditimpa)'),
  ).toBeVisible();
  // A malformed row is reported and left out; the other rows can still be imported.
  await expect(page.getByText('baris 6: 5 kolom, seharusnya 11')).toBeVisible();
  // Ticked, the differing entry is added under a second name, so 3 new + 1 renamed = 4 imported.
  await page.getByRole('checkbox', { name: 'Tambahkan sebagai "GitHub (impor)"' }).click();
  await page.getByRole('button', { name: 'Impor', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('4 entri diimpor');
  await expect(page.getByText(WARNING)).toBeVisible();
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();

  await pickExport(page, 'bitwarden.json');
  await expect(page.getByText('Format: Bitwarden (JSON)')).toBeVisible();
  await expect(
    page.getByText('3 entri baru, 0 sudah sama, 0 berbeda (tidak ditimpa)'),
  ).toBeVisible();
  await expect(page.getByText('item 3: tanpa nama dan URL')).toBeVisible();
  await page.getByRole('button', { name: 'Impor', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('3 entri diimpor');
  await page.getByRole('button', { name: 'Tutup', exact: true }).click();
  // The picked file lived in memory only: its input is gone from the page.
  expect(await page.locator('input[type=file]').count()).toBe(0);

  await page.getByRole('button', { name: 'Kembali' }).click();
  const fromCsv = fixtureEntries('bitwarden.csv');
  // Only the ID changes; the content stays as the importer made it.
  const renamed = { ...fromCsv.find(({ id }) => id === 'GitHub')!, id: 'GitHub (impor)' };
  // As the vault file holds them: ID and content (the pins and times are beside them).
  const expected = [
    HELD,
    renamed,
    ...fromCsv.filter(({ id }) => id !== 'GitHub'),
    ...fixtureEntries('bitwarden.json'),
  ].map(({ id, content }) => ({ id, content }));
  // 1 held + 1 renamed + 3 others from the CSV + 3 from the JSON = 8.
  await expect(entryTiles(page)).toHaveCount(expected.length);
  // Both sides are sorted, as the list's order is not in question here.
  expect((await shownIds(page)).sort()).toEqual(expected.map(({ id }) => id).sort());

  // What the browser stores: each entry exactly as the importer made it, the held one untouched.
  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  const { entries } = readVaultBytes(await readVaultFromBrowser(page), CONTENT_KEY);
  expect(entries).toEqual(expect.arrayContaining(expected));
  // `arrayContaining` lets extra entries pass; the length rules them out.
  expect(entries).toHaveLength(expected.length);
});

async function pickExport(page: Page, name: string): Promise<void> {
  // Listening starts before the click and is awaited after it: awaited here, it would wait for a
  // chooser that nothing has opened yet.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Impor dari pengelola lain' }).click();
  await (await choosing).setFiles(join(FIXTURES, name));
}
