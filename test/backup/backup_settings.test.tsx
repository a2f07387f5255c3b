// The settings' backup rows as a user meets them: the dialogs, what each step shows, and what
// reaches the vault and the place files go to. Real SQLite files; fake file layers; backups
// sealed with the cheapest scrypt cost a reader accepts.
import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  type BackupEntry,
  BACKUP_FORMAT,
  createBackup,
  DEFAULT_SCRYPT,
  MIN_SCRYPT_N,
  readBackup,
} from '../../app/backup/backup_file';
import { BackupService } from '../../app/backup/backup_service';
import { DatabaseHelper, VaultEntry } from '../../app/vault/database_helper';
import { Encryptor } from '../../app/cipher/encryptor';
import { SettingsScreen } from '../../app/settings/settings_screen';
import { PlatformError } from '../../platform/platform_error';
import { readStoredRows } from '../../testkit/vault_file';
import { FakeBackupFiles, randomBytes } from '../support/fake_backup_files';
import { makeNodeSqlite, makeTempDirectory, type NodeSqlite } from '../support/node_sqlite';
import { renderInApp } from '../support/render';
import { settingsScreenProps } from '../support/screen_props';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import { SELECT_KEPT } from '../support/vault_sql';

const FAST = { ...DEFAULT_SCRYPT, N: MIN_SCRYPT_N };
const PASSWORD = 'sandi cadangan';
const CLOCK = { now: () => new Date(2026, 11, 20, 9).getTime(), schedule: () => () => {} };

const github: BackupEntry = { id: 'github', content: 'user: ana\npass: 🔑 rahasia' };
const bank: BackupEntry = { id: 'Bank', content: 'PIN 1234' };

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('"Cadangkan vault"', () => {
  it.each([
    { case: 'too short', password: 'pendek', repeated: 'pendek', text: 'minimal 8 karakter' },
    {
      case: 'not the same twice',
      password: PASSWORD,
      repeated: `${PASSWORD} `,
      text: 'Password cadangan tidak sama',
    },
  ])('refuses a password $case, keeps the fields and saves nothing', async (c) => {
    const { user, files } = await renderSettings([github]);
    await user.press(screen.getByRole('button', { name: 'Cadangkan vault' }));
    await typePasswords(user, c.password, c.repeated);
    await user.press(screen.getByRole('button', { name: 'Buat cadangan' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(c.text, { exact: false });
    expect(screen.getByLabelText('Password cadangan')).toHaveDisplayValue(c.password);
    expect(files.saved).toEqual([]);
  });

  it('shows that it works, then how many entries the saved backup holds', async () => {
    const { user, files } = await renderSettings([github, bank]);
    const release = files.holdAll();
    await user.press(screen.getByRole('button', { name: 'Cadangkan vault' }));
    await typePasswords(user, PASSWORD, PASSWORD);
    await user.press(screen.getByRole('button', { name: 'Buat cadangan' }));

    expect(await screen.findByLabelText('Membuat cadangan…')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Buat cadangan' })).not.toBeOnTheScreen();
    await user.press(screen.getByLabelText('Tutup dialog'));
    expect(screen.getByLabelText('Membuat cadangan…')).toBeOnTheScreen();
    release();

    expect(await screen.findByRole('alert')).toHaveTextContent('Cadangan berisi 2 entri dibuat');
    expect(
      screen.getByText('kordemo-cadangan-2026-12-20.kdmbak disimpan ke Unduhan'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Membuat cadangan…')).not.toBeOnTheScreen();
    expect(files.saved.map(({ name }) => name)).toEqual(['kordemo-cadangan-2026-12-20.kdmbak']);
    expect(await readBackup(files.saved[0].bytes, PASSWORD)).toEqual(
      expect.arrayContaining([expect.objectContaining(github), expect.objectContaining(bank)]),
    );

    await user.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('Cadangan berisi 2 entri dibuat')).not.toBeOnTheScreen();
  });

  it.each([
    { case: 'a failed save', failure: new Error('disk full'), text: 'Cadangan gagal disimpan' },
    {
      case: 'no share sheet',
      failure: new PlatformError('sharingUnavailable'),
      text: 'Berbagi file tidak tersedia di perangkat ini',
    },
  ])('after $case, says so, stops working and lets the user try again', async (c) => {
    const { user, files } = await renderSettings([github]);
    files.failing.save = c.failure;
    await user.press(screen.getByRole('button', { name: 'Cadangkan vault' }));
    await typePasswords(user, PASSWORD, PASSWORD);
    await user.press(screen.getByRole('button', { name: 'Buat cadangan' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(c.text);
    expect(screen.queryByLabelText('Membuat cadangan…')).not.toBeOnTheScreen();

    files.failing.save = null;
    files.savedTo = 'shareSheet';
    await user.press(screen.getByRole('button', { name: 'Buat cadangan' }));
    expect(await screen.findByText('Cadangan berisi 1 entri dibuat')).toBeOnTheScreen();
    expect(
      screen.getByText('kordemo-cadangan-2026-12-20.kdmbak diserahkan ke menu berbagi'),
    ).toBeOnTheScreen();
  });

  it('makes no backup of a vault it cannot read whole', async () => {
    const { user, files, layer } = await renderSettings([github]);
    layer.failStatement(SELECT_KEPT);
    await user.press(screen.getByRole('button', { name: 'Cadangkan vault' }));
    await typePasswords(user, PASSWORD, PASSWORD);
    await user.press(screen.getByRole('button', { name: 'Buat cadangan' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Vault tidak dapat dibaca. Cadangan tidak dibuat.',
    );
    expect(files.saved).toEqual([]);
  });

  it.each([
    { by: '"Batal"', close: (user: User) => user.press(button('Batal')) },
    {
      by: 'a tap outside it',
      close: (user: User) => user.press(screen.getByLabelText('Tutup dialog')),
    },
  ])('closed by $by, saves nothing; opened again, starts with empty fields', async ({ close }) => {
    const { user, files } = await renderSettings([github]);
    await user.press(screen.getByRole('button', { name: 'Cadangkan vault' }));
    await typePasswords(user, PASSWORD, PASSWORD);
    await close(user);

    expect(screen.queryByLabelText('Password cadangan')).not.toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cadangkan vault' }));
    expect(screen.getByLabelText('Password cadangan')).toHaveDisplayValue('');
    expect(files.saved).toEqual([]);
  });
});

describe('"Pulihkan dari cadangan"', () => {
  it('shows what would happen before it writes, and adds a different entry only if ticked', async () => {
    const backup = [
      { id: 'baru', content: 'isi baru' },
      github,
      { id: 'Bank', content: 'PIN lain' },
      { id: 'email', content: 'dari cadangan' },
    ];
    const { user, files, layer, rows, stored } = await renderSettings([
      github,
      bank,
      { id: 'email', content: 'di vault' },
    ]);
    const before = rows();
    const start = layer.statements.length;
    files.toPick.push(await sealed(backup));
    await openPicked(user, PASSWORD);

    expect(
      await screen.findByText('1 entri baru, 1 sudah sama, 2 berbeda (tidak ditimpa)'),
    ).toBeOnTheScreen();
    expect(screen.getByText('File: cadangan-lama.kdmbak')).toBeOnTheScreen();
    expect(layer.statements.slice(start).filter(({ sql }) => sql.startsWith('INSERT'))).toEqual([]);
    expect(rows()).toEqual(before);

    await user.press(
      screen.getByRole('checkbox', { name: 'Tambahkan sebagai "email (cadangan)"' }),
    );
    expect(
      screen.getByRole('checkbox', { name: 'Tambahkan sebagai "Bank (cadangan)"' }),
    ).not.toBeChecked();
    await user.press(button('Pulihkan'));

    expect(await screen.findByRole('alert')).toHaveTextContent('2 entri dipulihkan');
    expect(await stored()).toEqual([
      bank,
      { id: 'baru', content: 'isi baru' },
      { id: 'email', content: 'di vault' },
      { id: 'email (cadangan)', content: 'dari cadangan' },
      github,
    ]);
  });

  it('lists each entry that adding could not have made, by its shown ID, and restores the rest', async () => {
    const { user, files, stored } = await renderSettings([]);
    files.toPick.push(
      await sealed([
        { id: 'bank\u0000satu', content: 'NUL' },
        { id: ' bank-satu ', content: 'dipangkas' },
        { id: 'bank-satu\u200b', content: 'tak terlihat' },
        { id: '   ', content: 'kosong' },
        { id: 'x'.repeat(10_000), content: 'panjang' },
        { id: '\ud800', content: 'surrogate' },
        { id: 'besar', content: 'y'.repeat(100_001) },
      ]),
    );
    await openPicked(user, PASSWORD);

    expect(
      await screen.findByText('2 entri baru, 0 sudah sama, 0 berbeda (tidak ditimpa)'),
    ).toBeOnTheScreen();
    expect(screen.getByText('5 entri tidak dipulihkan:')).toBeOnTheScreen();
    // A shown ID with marks or the ellipsis is isolated (FSI … PDI) from the sentence around it.
    const isolated = (shown: string) => `\u2068${shown}\u2069`;
    for (const line of [
      `"${isolated('bank⟨U+0000⟩satu')}": ID berisi karakter kosong (NUL)`,
      '"   ": ID kosong',
      `"${isolated(`${'x'.repeat(40)}…`)}": ID terlalu panjang`,
      `"${isolated('⟨U+D800⟩')}": ID berisi karakter yang tidak utuh (surrogate tanpa pasangan)`,
      '"besar": Konten terlalu panjang',
    ]) {
      expect(screen.getByText(line, { normalizer: (text) => text })).toBeOnTheScreen();
    }
    await user.press(button('Pulihkan'));

    expect(await screen.findByRole('alert')).toHaveTextContent('2 entri dipulihkan');
    expect(await stored()).toEqual([
      { id: 'bank-satu', content: 'dipangkas' },
      { id: 'bank-satu\u200b', content: 'tak terlihat' },
    ]);
  });

  it('names the first 50 entries it leaves out, and counts the rest', async () => {
    const { user, files } = await renderSettings([]);
    const blank = Array.from({ length: 70 }, (_, i) => ({ id: ' '.repeat(i + 1), content: '' }));
    files.toPick.push(await sealed([...blank, github]));
    await openPicked(user, PASSWORD);

    expect(await screen.findByText('70 entri tidak dipulihkan:')).toBeOnTheScreen();
    expect(screen.getAllByText(/: ID kosong$/)).toHaveLength(50);
    expect(screen.getByText('… dan 20 entri lainnya')).toBeOnTheScreen();
  });

  it('shows how many entries are written while it restores', async () => {
    const { user, files, helper, stored } = await renderSettings([]);
    const entries = Array.from({ length: 2_500 }, (_, i) => ({ id: `e${i}`, content: `${i}` }));
    files.toPick.push(await sealed(entries));
    // The first thousand are told, then the restore waits until the test has seen it.
    const insertAll = helper.insertAll.bind(helper);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(helper, 'insertAll').mockImplementation(async (toInsert, onProgress) => {
      onProgress?.(1_000, toInsert.length);
      await held;
      await insertAll(toInsert, onProgress);
    });
    await openPicked(user, PASSWORD);
    await user.press(await screen.findByRole('button', { name: 'Pulihkan' }));

    expect(await screen.findByText('Memulihkan… 1000 dari 2500')).toBeOnTheScreen();
    release();
    expect(await screen.findByRole('alert')).toHaveTextContent('2500 entri dipulihkan');
    expect(await stored()).toHaveLength(2_500);
  });

  it.each([
    {
      case: 'a wrong password',
      file: () => sealed([github]),
      password: 'bukan sandinya',
      text: 'Password cadangan salah atau file rusak',
    },
    {
      case: 'a changed byte',
      file: async () => flipLastBit(await sealed([github])),
      password: PASSWORD,
      text: 'Password cadangan salah atau file rusak',
    },
    {
      case: 'a file that is no backup',
      file: async () => new TextEncoder().encode('%PDF-1.7\n'),
      password: PASSWORD,
      text: 'File ini bukan cadangan Kordemo',
    },
    {
      case: 'a newer version',
      file: async () =>
        new TextEncoder().encode(`{"format":"${BACKUP_FORMAT}","version":3,"kdf":{}}\n…`),
      password: PASSWORD,
      text: 'Cadangan dibuat oleh versi yang lebih baru',
    },
    {
      case: 'an empty password',
      file: () => sealed([github]),
      password: '',
      text: 'Password cadangan wajib diisi',
    },
  ])('refuses $case with its text and changes nothing', async (c) => {
    const { user, files, rows } = await renderSettings([bank]);
    const before = rows();
    files.toPick.push(await c.file());
    await openPicked(user, c.password);

    expect(await screen.findByRole('alert')).toHaveTextContent(c.text);
    expect(screen.queryByLabelText('Membuka cadangan…')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pulihkan' })).not.toBeOnTheScreen();
    expect(rows()).toEqual(before);
  });

  it('after a wrong password, opens the file with the right one', async () => {
    const { user, files, stored } = await renderSettings([]);
    files.toPick.push(await sealed([github]));
    await openPicked(user, 'bukan sandinya');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Password cadangan salah atau file rusak',
    );

    await user.clear(screen.getByLabelText('Password cadangan'));
    await user.paste(screen.getByLabelText('Password cadangan'), PASSWORD);
    await user.press(button('Buka'));
    await user.press(await screen.findByRole('button', { name: 'Pulihkan' }));

    expect(await screen.findByRole('alert')).toHaveTextContent('1 entri dipulihkan');
    expect(await stored()).toEqual([github]);
  });

  it('says that a restore failing before its commit changed nothing', async () => {
    const { user, files, layer, rows } = await renderSettings([bank]);
    const before = rows();
    files.toPick.push(await sealed([github, { id: 'a', content: '1' }, { id: 'b', content: '2' }]));
    layer.failStatement('COMMIT');
    await openPicked(user, PASSWORD);
    await user.press(await screen.findByRole('button', { name: 'Pulihkan' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Pemulihan gagal. Vault tidak diubah.',
    );
    expect(rows()).toEqual(before);
  });

  it.each([
    { case: 'a closed picker', pick: null, shown: null },
    {
      case: 'a file that cannot be read',
      pick: new PlatformError('fileUnreadable'),
      shown: 'File tidak dapat dibaca',
    },
    {
      case: 'a file over 64 MB',
      pick: new PlatformError('fileTooLarge'),
      shown: 'File terlalu besar',
    },
    {
      case: 'a failing picker',
      pick: new Error('picker gone'),
      shown: 'File cadangan tidak dapat dibaca',
    },
  ])('after $case, asks for no password', async ({ pick, shown }) => {
    const { user, files } = await renderSettings([]);
    if (pick === null) files.toPick.push(null);
    else files.failing.pick = pick;
    await user.press(screen.getByRole('button', { name: 'Pulihkan dari cadangan' }));

    if (shown === null) {
      await waitFor(() => expect(files.toPick).toEqual([]));
      expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    } else {
      expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    }
    expect(screen.queryByLabelText('Password cadangan')).not.toBeOnTheScreen();
  });

  it('"Batal" on the summary writes nothing', async () => {
    const { user, files, rows } = await renderSettings([]);
    files.toPick.push(await sealed([github]));
    await openPicked(user, PASSWORD);
    await screen.findByText('1 entri baru, 0 sudah sama, 0 berbeda (tidak ditimpa)');

    await user.press(button('Batal'));
    expect(screen.queryByText(/entri baru/)).not.toBeOnTheScreen();
    expect(rows()).toEqual([]);
  });
});

// --- helpers ---

type User = ReturnType<typeof userEvent.setup>;

/** The settings screen over a fresh vault file holding `entries`. */
async function renderSettings(entries: readonly BackupEntry[]) {
  const folder = makeTempDirectory();
  folders.push(folder);
  const layer: NodeSqlite = makeNodeSqlite(folder);
  const helper = new DatabaseHelper(layer, new Encryptor(TEST_CONTENT_KEY));
  await helper.insertAll(entries.map(({ id, content }) => new VaultEntry(id, content)));
  const files = new FakeBackupFiles();
  const backupService = new BackupService(helper, files, randomBytes, {
    clock: CLOCK,
    scrypt: FAST,
  });
  renderInApp(<SettingsScreen {...await settingsScreenProps({ backupService })} />);
  return {
    user: userEvent.setup(),
    files,
    helper,
    layer,
    /** The rows as SQLite holds them, stored form and all. */
    rows: () => readStoredRows(join(folder, 'kordemo.db')),
    /** The entries as the vault list would show them. */
    stored: async () => (await helper.getAll()).map(({ id, content }) => ({ id, content })),
  };
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

async function typePasswords(user: User, password: string, repeated: string): Promise<void> {
  await user.paste(screen.getByLabelText('Password cadangan'), password);
  await user.paste(screen.getByLabelText('Ulangi password cadangan'), repeated);
}

/** Presses "Pulihkan dari cadangan", which picks the next file, and opens it with `password`. */
async function openPicked(user: User, password: string): Promise<void> {
  await user.press(screen.getByRole('button', { name: 'Pulihkan dari cadangan' }));
  const field = await screen.findByLabelText('Password cadangan');
  if (password !== '') await user.paste(field, password);
  await user.press(button('Buka'));
}

function sealed(entries: readonly BackupEntry[]): Promise<Uint8Array> {
  return createBackup(entries, PASSWORD, randomBytes, FAST);
}

function flipLastBit(file: Uint8Array): Uint8Array {
  const changed = file.slice();
  changed[changed.length - 1] ^= 1;
  return changed;
}
