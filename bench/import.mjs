// Another manager's export of 10,000 rows imported through the settings screen in chromium, as a
// user does it: from the picked file to its preview (the reader's first load, the parse, the
// vault's read and the plan), then from "Impor" to its outcome (the one transaction). Each run
// starts on a fresh profile with an empty vault. Timed from Node around the page's own waits.
// The floor: as many rows of the same size written straight through the page's SQLite connection
// of a fresh profile (the bench build's hook), 400 a statement in one transaction, with nothing
// parsed or drawn.
import { registerAndOpenVault } from '../testkit/sign_in.ts';
import { median } from './timing.mjs';

export const IMPORT_ROWS = 10_000;
const RUNS = 3;

/** A Bitwarden CSV export of `rows` logins, with quotes, inner newlines and one-time codes. */
export function bitwardenExport(rows) {
  const lines = [
    'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp',
  ];
  for (let i = 0; i < rows; i++) {
    const notes = i % 3 === 0 ? `"catatan ${i}\nbaris ""dua"""` : '';
    lines.push(
      `Kerja,,login,situs-${i},${notes},,0,https://situs-${i}.example/login,pengguna${i},"sandi,${i}",JBSWY3DPEHPK3PXP`,
    );
  }
  return Buffer.from(`\ufeff${lines.join('\r\n')}\r\n`);
}

/** Median milliseconds to the preview, to the outcome, and both together. */
export async function timeImport(browser) {
  const file = bitwardenExport(IMPORT_ROWS);
  const runs = [];
  for (let run = 0; run < RUNS; run++) {
    const page = await browser.newPage();
    await registerAndOpenVault(page);
    await page.getByRole('button', { name: 'Pengaturan' }).click();
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Impor dari pengelola lain' }).click();
    const chooser = await choosing;

    const picked = performance.now();
    await chooser.setFiles({ name: 'bitwarden.csv', mimeType: 'text/csv', buffer: file });
    await page
      .getByText(`${IMPORT_ROWS} entri baru, 0 sudah sama, 0 berbeda (tidak ditimpa)`)
      .waitFor();
    const previewMs = performance.now() - picked;

    const pressed = performance.now();
    await page.getByRole('button', { name: 'Impor', exact: true }).click();
    await page.getByText(`${IMPORT_ROWS} entri diimpor`).waitFor();
    const importMs = performance.now() - pressed;

    await page.context().close();

    const floorPage = await browser.newPage();
    await registerAndOpenVault(floorPage);
    const floorMs = await timeFloor(floorPage);
    await floorPage.context().close();
    runs.push({ previewMs, importMs, totalMs: previewMs + importMs, floorMs });
  }
  const of = (key) => median(runs.map((figures) => figures[key]));
  return {
    rows: IMPORT_ROWS,
    previewMs: of('previewMs'),
    importMs: of('importMs'),
    totalMs: of('totalMs'),
    floorMs: of('floorMs'),
  };
}

/** Milliseconds to write IMPORT_ROWS rows like the import's into the page's empty vault. */
function timeFloor(page) {
  return page.evaluate(async (rows) => {
    const { getAll } = globalThis.kordemoBench;
    const perStatement = 400;
    const insert = `INSERT INTO vault (id, content) VALUES ${Array(perStatement).fill('(?, ?)').join(', ')}`;
    const started = performance.now();
    await getAll('BEGIN IMMEDIATE', []);
    for (let start = 0; start < rows; start += perStatement) {
      const values = [];
      for (let i = start; i < start + perStatement; i++) {
        values.push(`floor-${i}`, 'x'.repeat(160));
      }
      await getAll(insert, values);
    }
    await getAll('COMMIT', []);
    return performance.now() - started;
  }, IMPORT_ROWS);
}
