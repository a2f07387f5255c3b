// A vault file that the app cannot read: the list says so (no endless spinner, no crash), the
// file keeps every byte, and once the cause is gone (the file restored, or the app started with
// the key the rows were stored under) every entry is back. Each run is a fresh start of the app
// on a real SQLite file.
import Database from 'better-sqlite3';
import { screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { referenceEncrypt, referenceRead } from '../../testkit/reference_cipher';
import { makeVaultBytes } from '../../testkit/vault_file';
import {
  type Entry,
  type FreshVaultList,
  shownContent,
  shownIds,
  withFreshVaultList,
} from '../support/fresh_vault_list';
import { makeTempDirectory } from '../support/node_sqlite';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import { INSERT } from '../support/vault_sql';

const UNREADABLE = 'Vault tidak dapat dibaca. Data tersimpan tidak diubah.';
/** Another key of the shipped shape, as a second build of the app might have. */
const OTHER_KEY = 'OTHERKEY_ZYXWVUTSRQ_9876543210_ABCD';

// Contents of a few kilobytes each, so the table spans several pages and a cut loses rows, and
// with letters outside ASCII, so that under a wrong key the bytes stop being UTF-8.
const ENTRIES: Entry[] = [
  { id: 'bank', content: longContent('PIN kartu débit: 1234 — jangan dibagikan') },
  { id: 'GitHub', content: longContent('token: ghp_Ab12\nkode cadangan: ✓ 7781') },
  { id: 'kantor', content: longContent('Wi-Fi 東京 lantai 3: sandi «rahasia»') },
  { id: 'Mail', content: longContent('alice@contoh.id\nkata sandi: Ümlaut-Straße 7') },
  { id: 'zoom', content: longContent('rapat 🔑 kunci cadangan di laci') },
];
const SORTED_IDS = ['bank', 'GitHub', 'kantor', 'Mail', 'zoom'];

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

const good = makeVaultBytes(ENTRIES, TEST_CONTENT_KEY);
const otherKeyFile = makeVaultBytes(ENTRIES, OTHER_KEY);

describe('an unreadable vault file', () => {
  type Case = {
    case: string;
    bad: () => Buffer;
    /** How the cause goes away: the good file put back while the list is shown, or a restart. */
    fix:
      | 'restoring the file and retrying'
      | 'restarting with the right key'
      | 'restarting on the good file';
  };

  it.each([
    {
      case: 'a file that is not SQLite',
      bad: () => notSqlite(),
      fix: 'restoring the file and retrying',
    },
    {
      case: 'a file cut inside its header',
      bad: () => good.subarray(0, 50),
      fix: 'restoring the file and retrying',
    },
    {
      case: 'a file cut in half',
      bad: () => good.subarray(0, good.length / 2),
      fix: 'restoring the file and retrying',
    },
    {
      // SQLite opens this one and reads the lost end of the last page as zeros; the connection
      // then holds that page, so only a new start reads the restored file.
      case: 'a file cut inside its last page',
      bad: () => good.subarray(0, good.length - 1000),
      fix: 'restarting on the good file',
    },
    {
      case: 'rows stored under another content key',
      bad: () => otherKeyFile,
      fix: 'restarting with the right key',
    },
    {
      case: 'a row whose content is not Base64',
      bad: () => withExtraRow(good, 'rusak', 'bukan base64!'),
      fix: 'restarting on the good file',
    },
  ] satisfies Case[])(
    '$case: the list says so and takes no entry, no byte changes; after $fix, all is back',
    async ({ bad, fix }) => {
      const badBytes = bad();
      await withFreshVaultList({ file: badBytes }, async (app) => {
        const user = app.show();
        await expectUnreadable();
        // Trying again while the cause is still there changes nothing either, and nothing can
        // be added: a new row in this build's key would lock a vault of another key for good.
        await user.press(screen.getByRole('button', { name: 'Coba lagi' }));
        await expectUnreadable();
        await user.press(screen.getByLabelText('Tambah entri'));
        expect(screen.queryByText('Tambah entri baru')).not.toBeOnTheScreen();
        expect(hash(readFileSync(app.file))).toBe(hash(badBytes));

        if (fix === 'restoring the file and retrying') {
          writeFileSync(app.file, good);
          await user.press(screen.getByRole('button', { name: 'Coba lagi' }));
          await expectEveryEntry(user);
        }
      });
      if (fix === 'restoring the file and retrying') return;

      // The file the failed run left is what the next start opens.
      const restarted =
        fix === 'restarting with the right key'
          ? { key: OTHER_KEY, file: badBytes }
          : { file: good };
      await withFreshVaultList(restarted, async (app) => {
        const user = app.show();
        await waitFor(() => expect(shownIds()).toEqual(SORTED_IDS));
        // Listing writes nothing; opening the tiles then notes their use beside the vault.
        expect(hash(readFileSync(app.file))).toBe(hash(restarted.file));
        await expectEveryEntry(user);
      });
    },
  );

  it('a wrong key does fail this vault: some stored bytes stop being UTF-8 under it', () => {
    // The case above relies on it; content that stays UTF-8 under both keys would read back
    // as other text instead, which the cipher cannot tell from the right text.
    const failing = ENTRIES.filter(
      ({ content }) =>
        referenceRead(referenceEncrypt(content, OTHER_KEY), TEST_CONTENT_KEY) === null,
    );
    expect(failing.length).toBeGreaterThan(0);
  });
});

// --- helpers ---

async function expectUnreadable(): Promise<void> {
  expect(await screen.findByText(UNREADABLE)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Coba lagi' })).toBeOnTheScreen();
  expect(screen.queryByLabelText('Memuat')).not.toBeOnTheScreen();
  expect(shownIds()).toEqual([]);
  expect(screen.getByLabelText('Tambah entri')).toBeDisabled();
}

/** Every entry listed in order, each tile showing exactly its content once expanded. */
async function expectEveryEntry(user: ReturnType<FreshVaultList['show']>) {
  await waitFor(() => expect(shownIds()).toEqual(SORTED_IDS));
  expect(screen.queryByText(UNREADABLE)).not.toBeOnTheScreen();
  expect(screen.getByLabelText('Tambah entri')).toBeEnabled();
  for (const { id, content } of ENTRIES) {
    await user.press(screen.getByText(id, { exact: true }));
    expect(shownContent(id)).toBe(content);
  }
}

function longContent(head: string): string {
  return `${head}\n${'catatan ké-'.repeat(180)}`;
}

/** A copy of `bytes` with one more row, put in raw: `stored` need not be a stored form. */
function withExtraRow(bytes: Buffer, id: string, stored: string): Buffer {
  const file = join(makeFolder(), 'kordemo.db');
  writeFileSync(file, bytes);
  const database = new Database(file);
  database.prepare(INSERT).run(id, stored);
  database.close();
  return readFileSync(file);
}

/** Something else that happens to be called kordemo.db: text, then bytes of every value. */
function notSqlite(): Buffer {
  const text = Buffer.from('Ini bukan basis data. '.repeat(40));
  return Buffer.concat([text, Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256))]);
}

function makeFolder(): string {
  const folder = makeTempDirectory();
  folders.push(folder);
  return folder;
}

function hash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
