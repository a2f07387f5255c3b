// "Impor dari pengelola lain" as a user meets it on the settings screen: the picked file's format,
// the preview with its refused rows and boxes, and what reaches the vault. Real SQLite files; a
// fake file layer.
import { screen, userEvent } from '@testing-library/react-native';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { ImportService } from '../../app/import/import_service';
import { DatabaseHelper, VaultEntry } from '../../app/vault/database_helper';
import { Encryptor } from '../../app/cipher/encryptor';
import { SettingsScreen } from '../../app/settings/settings_screen';
import { PlatformError } from '../../platform/platform_error';
import { readStoredRows } from '../../testkit/vault_file';
import { FakeBackupFiles } from '../support/fake_backup_files';
import { makeNodeSqlite, makeTempDirectory } from '../support/node_sqlite';
import { renderInApp } from '../support/render';
import { settingsScreenProps } from '../support/screen_props';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import { insertRows } from '../support/vault_sql';
import { exportFile, fixture } from './fixture_files';

/**
 * The accessible name of the settings button that starts an import; the tests press the button by
 * it.
 */
const ROW = 'Impor dari pengelola lain';
/**
 * Expected after a successful import and after a failed one, since the export file is still on the
 * device in both cases.
 */
const WARNING = 'File ekspor tidak terenkripsi. Hapus file itu dari perangkat Anda.';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('"Impor dari pengelola lain"', () => {
  it('sits in the "Cadangan" group, below restore', async () => {
    await renderSettings();
    // Waits for the button, because the queries that follow read the screen as it is at that
    // moment.
    await screen.findByRole('button', { name: ROW });
    const order = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined);
    const restore = order.indexOf('Pulihkan dari cadangan');
    // This also catches a missing restore button: its index would be -1, which is never greater
    // than the other index.
    expect(restore).toBeGreaterThan(order.indexOf('Cadangkan vault'));
    expect(order.indexOf(ROW)).toBe(restore + 1);
  });

  it('names the format, counts, lists refused rows; "Impor" adds the new and ticked ones', async () => {
    // The fixture has four good entries. GitHub is held with other content, which leaves the 3 new
    // and 1 different that the summary shows.
    const held = { id: 'GitHub', content: 'username: ana\npassword: lama' };
    const { user, files, stored } = await renderSettings([held]);
    files.toPick.push(fixture('bitwarden.csv'));
    await user.press(button(ROW));

    expect(await screen.findByText('Format: Bitwarden (CSV)')).toBeOnTheScreen();
    expect(screen.getByText(`File: ${files.pickedName}`)).toBeOnTheScreen();
    expect(
      screen.getByText('3 entri baru, 0 sudah sama, 1 berbeda (tidak ditimpa)'),
    ).toBeOnTheScreen();
    expect(screen.getByText('baris 6: 5 kolom, seharusnya 11')).toBeOnTheScreen();
    // The differing entry needs this tick to be added, which brings the count from 3 to 4.
    await user.press(screen.getByRole('checkbox', { name: 'Tambahkan sebagai "GitHub (impor)"' }));
    await user.press(button('Impor'));

    expect(await screen.findByRole('alert')).toHaveTextContent('4 entri diimpor');
    expect(screen.getByText(WARNING)).toBeOnTheScreen();
    const ids = (await stored()).map(({ id }) => id);
    // The comparison is ordered as well as complete, so it also pins the order in which the helper
    // returns the entries.
    expect(ids).toEqual(['Catatan Bank', 'GitHub', 'GitHub (impor)', 'mail.example.org', 'Токен']);
    // The held entry keeps its old password, and the imported one stands beside it under the new
    // name.
    expect((await stored()).find(({ id }) => id === 'GitHub')).toEqual(held);
  });

  it('imports the same file a second time as nothing new', async () => {
    const { user, files } = await renderSettings();
    // Two copies, because the file is picked twice in this test.
    files.toPick.push(fixture('bitwarden.json'), fixture('bitwarden.json'));
    await user.press(button(ROW));
    await user.press(await screen.findByRole('button', { name: 'Impor' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('3 entri diimpor');
    // The first result is closed so that the second import starts from the settings screen again.
    await user.press(button('Tutup'));

    await user.press(button(ROW));
    expect(await screen.findByText('Format: Bitwarden (JSON)')).toBeOnTheScreen();
    // The three entries imported a moment ago now count as identical, so nothing is left to add.
    expect(
      screen.getByText('0 entri baru, 3 sudah sama, 0 berbeda (tidak ditimpa)'),
    ).toBeOnTheScreen();
    // Refusals come from reading the file, not from comparing it with the vault, so the broken
    // item is listed on the second run too.
    expect(screen.getByText('item 3: tanpa nama dan URL')).toBeOnTheScreen();
  });

  it('a failed import writes nothing and says so, with the warning', async () => {
    const { user, files, layer, rows } = await renderSettings([{ id: 'Bank', content: 'x' }]);
    const before = rows();
    files.toPick.push(fixture('chrome.csv'));
    // The fixture holds three good entries. With another number here the forced failure would not
    // match the import's insert, which would then go through.
    layer.failStatement(insertRows(3));
    await user.press(button(ROW));
    await user.press(await screen.findByRole('button', { name: 'Impor' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('Impor gagal. Vault tidak diubah.');
    expect(screen.getByText(WARNING)).toBeOnTheScreen();
    // The Bank row was there before the attempt, so this shows both that it is intact and that no
    // new row joined it.
    expect(rows()).toEqual(before);
  });

  // Both files are readable text. The first fails on its header; the second is known by its
  // "encrypted" flag alone and gets a message of its own.
  it.each([
    {
      case: 'an unknown format',
      file: exportFile('judul,isi\n'),
      text: 'Format file ini tidak dikenali',
    },
    {
      case: 'an encrypted export',
      file: exportFile('{"encrypted": true}'),
      text: 'Ekspor Bitwarden ini terenkripsi',
    },
  ])('refuses $case and writes nothing', async ({ file, text }) => {
    const { user, files, rows } = await renderSettings();
    files.toPick.push(file);
    await user.press(button(ROW));

    // With exact off, `text` only has to be part of the alert, which may say more.
    expect(await screen.findByRole('alert')).toHaveTextContent(text, { exact: false });
    // Without a plan there must be no way to confirm. The name is matched in full, so the settings
    // row, which begins with the same word, does not count.
    expect(screen.queryByRole('button', { name: 'Impor' })).not.toBeOnTheScreen();
    expect(rows()).toEqual([]);
  });

  it('says a file it could not read, and shows nothing for a closed picker', async () => {
    const { user, files } = await renderSettings();
    // Nothing was queued in toPick, which the fake treats as a picker closed by the user.
    await user.press(button(ROW));
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();

    // Set only now, so the first press went through the closed picker and this one meets the read
    // error.
    files.failing.pick = new PlatformError('fileUnreadable');
    await user.press(button(ROW));
    expect(await screen.findByRole('alert')).toHaveTextContent('File tidak dapat dibaca');
  });

  it('"Batal" on the preview writes nothing', async () => {
    const { user, files, rows } = await renderSettings();
    files.toPick.push(fixture('proton.csv'));
    await user.press(button(ROW));
    // The button appears only once the preview is ready, so finding it shows that a plan existed
    // when it was cancelled.
    await user.press(await screen.findByRole('button', { name: 'Batal' }));

    // The pattern matches the summary line, whatever its counts, so this shows that the preview is
    // gone.
    expect(screen.queryByText(/entri baru/)).not.toBeOnTheScreen();
    expect(rows()).toEqual([]);
  });
});

/** The settings screen over a fresh vault file holding `entries`. */
async function renderSettings(entries: readonly { id: string; content: string }[] = []) {
  const folder = makeTempDirectory();
  folders.push(folder);
  const layer = makeNodeSqlite(folder);
  // No clock is passed, unlike in the service tests, because nothing here compares stored times.
  const helper = new DatabaseHelper(layer, new Encryptor(TEST_CONTENT_KEY));
  await helper.insertAll(entries.map(({ id, content }) => new VaultEntry(id, content)));
  const files = new FakeBackupFiles();
  // The service writes through the same helper that stored() reads, so the tests see what the
  // screen's buttons really did.
  const importService = new ImportService(helper, files);
  // The import service replaces the one in the default props. Rendering comes last, after the
  // entries are in the vault.
  renderInApp(<SettingsScreen {...await settingsScreenProps({ importService })} />);
  return {
    user: userEvent.setup(),
    files,
    layer,
    rows: () => readStoredRows(join(folder, 'kordemo.db')),
    stored: async () => (await helper.getAll()).map(({ id, content }) => ({ id, content })),
  };
}

function button(name: string) {
  // Throws when no button or more than one has this name; for a button that appears later the
  // tests use findByRole.
  return screen.getByRole('button', { name });
}
