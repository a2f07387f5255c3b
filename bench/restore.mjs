// A restore in the built web app: how long "Pulihkan" takes to store a backup of a given size
// into an empty vault, until the dialog says how many entries were restored, beside its floor:
// the same rows (IDs and stored contents) inserted with the same statements in one transaction
// into the empty vault of a fresh page, through its own SQLite connection, with nothing read,
// planned, encrypted or drawn (the bench build's hook, EXPO_PUBLIC_BENCH_HOOKS=1).
import { randomBytes } from 'node:crypto';

import { createBackup, DEFAULT_SCRYPT } from '../app/backup/backup_file.ts';
import { referenceEncrypt } from '../testkit/reference_cipher.ts';
import { registerAndOpenVault } from '../testkit/sign_in.ts';
import { CONTENT_KEY, entryId, makeContents } from './vault_file.mjs';

const PASSWORD = 'kata sandi cadangan';
/** The rows of one statement of the vault's bulk insert (app/vault/database_helper.ts). */
const ROWS_PER_INSERT = 400;

/** The entries of the bench's vaults, `count` of them. */
function entries(count) {
  return makeContents(count).map((content, i) => ({ id: entryId(i), content }));
}

/** A backup file of `count` entries, sealed as the app seals one. */
export async function makeBackup(count) {
  const bytes = await createBackup(entries(count), PASSWORD, (n) => randomBytes(n), DEFAULT_SCRYPT);
  return Buffer.from(bytes);
}

/**
 * Milliseconds from pressing "Pulihkan" on the summary of `backup` (of `count` entries) to the
 * dialog's "N entri dipulihkan", on a fresh page with an empty vault.
 */
export async function timeRestore(page, backup, count) {
  await registerAndOpenVault(page);
  await page.getByRole('button', { name: 'Pengaturan' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pulihkan dari cadangan' }).click();
  await (
    await chooser
  ).setFiles({ name: 'cadangan.kdmbak', mimeType: 'application/octet-stream', buffer: backup });
  await page.getByLabel('Password cadangan').fill(PASSWORD);
  await page.getByRole('button', { name: 'Buka' }).click();
  await page.getByText(`${count} entri baru, 0 sudah sama, 0 berbeda (tidak ditimpa)`).waitFor();
  const start = performance.now();
  await page.getByRole('button', { name: 'Pulihkan', exact: true }).click();
  await page.getByText(`${count} entri dipulihkan`).waitFor();
  return performance.now() - start;
}

/**
 * Milliseconds of the floor under a restore of `count` entries: the same rows, in the statements
 * of the vault's bulk insert, into the empty vault of a fresh page.
 */
export async function timeRestoreFloor(page, count) {
  await registerAndOpenVault(page);
  const rows = entries(count).map(({ id, content }) => [
    id,
    referenceEncrypt(content, CONTENT_KEY),
  ]);
  return page.evaluate(
    async ({ rows, perStatement }) => {
      const { getAll } = globalThis.kordemoBench;
      const insert = (n) =>
        `INSERT OR ABORT INTO vault (id, content) VALUES ${Array(n).fill('(?, ?)').join(', ')}`;
      const started = performance.now();
      await getAll('BEGIN IMMEDIATE', []);
      for (let start = 0; start < rows.length; start += perStatement) {
        const chunk = rows.slice(start, start + perStatement);
        await getAll(insert(chunk.length), chunk.flat());
      }
      await getAll('COMMIT', []);
      return performance.now() - started;
    },
    { rows, perStatement: ROWS_PER_INSERT },
  );
}
