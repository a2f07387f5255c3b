// SQLite failing on one statement, under the vault list: each failure is said on screen, leaves
// the file as the storage promises (an opening rolled back, a refused write not written), and the
// app goes on: the next try of the same thing works. Each case is a fresh start of the app on a real
// SQLite file, so the opening's own statements can fail too.
import Database from 'better-sqlite3';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { VaultEntry } from '../../app/vault/database_helper';
import {
  addEntry,
  type Entry,
  type FreshVaultList,
  rowOf,
  shownIds,
  type User,
  withFreshVaultList,
} from '../support/fresh_vault_list';
import {
  CREATE,
  CREATE_META,
  LIST_ALL_BY_NAME,
  LIST_MATCHING_BY_NAME,
  INSERT,
  UPDATE,
  DELETE,
} from '../support/vault_sql';

const UNREADABLE = 'Vault tidak dapat dibaca. Data tersimpan tidak diubah.';

/**
 * Seeded in the order github, Bank but listed as Bank, github, so an expected list also shows that
 * the order comes from the query and not from the inserts.
 */
const github: Entry = { id: 'github', content: 'user: alice\npass: s3cret' };
const bank: Entry = { id: 'Bank', content: 'pin 1234' };

describe('the first opening failing on one of its statements', () => {
  it.each([
    { statement: 'the secure delete setting', sql: 'PRAGMA secure_delete = ON' },
    { statement: 'the version read', sql: 'PRAGMA user_version' },
    { statement: 'BEGIN EXCLUSIVE', sql: 'BEGIN EXCLUSIVE' },
    { statement: 'the create statement', sql: CREATE },
    { statement: "the meta table's create statement", sql: CREATE_META },
    { statement: 'the version update', sql: 'PRAGMA user_version = 2' },
    { statement: 'COMMIT', sql: 'COMMIT' },
  ])(
    '$statement: the list says so, nothing is made; "Coba lagi" opens the vault',
    async ({ sql }) => {
      await withFreshVaultList({}, async (app) => {
        // Armed before the app is shown, because the statements that are to fail belong to the
        // opening, which runs as the app comes up.
        app.sqlite.failStatement(sql);
        const user = app.show();
        expect(await screen.findByText(UNREADABLE)).toBeOnTheScreen();
        // Rolled back: still schema version 0 without a table, as before the first start.
        expect(schema(app)).toEqual({ version: 0, tables: [] });

        // Nothing is disarmed first: the failure was good for one run of the statement and the
        // first opening used it up, so the same statement now goes through.
        await user.press(screen.getByRole('button', { name: 'Coba lagi' }));
        expect(await screen.findByText('Tidak ada entri')).toBeOnTheScreen();
        // The comparison minds the order: the names come back as sqlite_master holds them, the
        // vault table first.
        expect(schema(app)).toEqual({ version: 2, tables: ['vault', 'entry_meta'] });
        // An empty list alone would only prove that reading works; storing an entry shows that the
        // reopened vault takes writes too.
        await addEntry(user, github);
        await waitForIds(['github']);
        expect(await stored(app)).toEqual([github]);
      });
    },
  );
});

describe('a load failing once', () => {
  it('at the start: the list says so, and "Coba lagi" lists the vault', async () => {
    await withFreshVaultList({}, async (app) => {
      // Seeding comes before the failure is armed, so the inserts and the opening they need are
      // already through and only the load of the list fails.
      await seed(app, github, bank);
      app.sqlite.failStatement(LIST_ALL_BY_NAME);
      const user = app.show();
      expect(await screen.findByText(UNREADABLE)).toBeOnTheScreen();

      await user.press(screen.getByRole('button', { name: 'Coba lagi' }));
      await waitForIds(['Bank', 'github']);
    });
  });

  it('while searching: the list says so, and the next keystroke lists the matches', async () => {
    await withFreshVaultList({}, async (app) => {
      await seed(app, github, bank);
      const user = app.show();
      await waitForIds(['Bank', 'github']);
      // Every search of the keystroke fails: its text and its cursor move each start one.
      app.sqlite.failStatement(LIST_MATCHING_BY_NAME, Infinity);

      await user.type(screen.getByLabelText('Cari ID...'), 'g');
      expect(await screen.findByText(UNREADABLE)).toBeOnTheScreen();
      // A count of 0 takes the endless failure away. It has to happen before the next keystroke,
      // whose searches would otherwise fail as well.
      app.sqlite.failStatement(LIST_MATCHING_BY_NAME, 0);
      // The field still holds "g", so this searches for "gi", which github contains and Bank does
      // not.
      await user.type(screen.getByLabelText('Cari ID...'), 'i');
      await waitForIds(['github']);
    });
  });
});

describe('a write failing once', () => {
  // One refused write. `run` does it through the screens and is called twice, first refused and
  // then let through; `after` is the vault after the second call, in list order, and serves for
  // both the shown IDs and the stored contents.
  type Case = {
    write: string;
    sql: string;
    run: (user: User) => Promise<void>;
    message: string;
    after: Entry[];
  };

  it.each([
    {
      write: 'an insert',
      sql: INSERT,
      run: (user) => addEntry(user, { id: 'mail', content: 'alice@contoh.id' }),
      message: 'Gagal menyimpan "mail"',
      after: [bank, github, { id: 'mail', content: 'alice@contoh.id' }],
    },
    {
      write: 'an update',
      sql: UPDATE,
      run: (user) => editEntry(user, 'github', 'pass: baru'),
      message: 'Gagal mengubah "github"',
      after: [bank, { id: 'github', content: 'pass: baru' }],
    },
    {
      write: 'a delete',
      sql: DELETE,
      run: (user) => deleteEntry(user, 'github'),
      message: 'Gagal menghapus "github"',
      after: [bank],
    },
  ] satisfies Case[])(
    '$write: reported, nothing written, the list kept; done again, it is stored',
    async ({ sql, run, message, after }) => {
      await withFreshVaultList({}, async (app) => {
        await seed(app, github, bank);
        // Armed only after seeding: in the insert case the seeding runs this very statement and
        // would use the failure up.
        app.sqlite.failStatement(sql);
        const user = app.show();
        await waitForIds(['Bank', 'github']);
        // Marks the place in the statement log reached so far. Without it the insert case would
        // count the two seeded rows too and find 4 writes instead of 2.
        const shown = app.sqlite.statements.length;

        await run(user);
        expect(await screen.findByText(message)).toBeOnTheScreen();
        // Read from the file itself, so a list that merely looks unchanged is not enough.
        expect(await stored(app)).toEqual([bank, github]);
        expect(shownIds()).toEqual(['Bank', 'github']);

        await run(user);
        await waitForIds(after.map(({ id }) => id));
        expect(await stored(app)).toEqual(after);
        const writes = app.sqlite.statements
          .slice(shown)
          .filter((statement) => statement.sql === sql);
        // One refused run and one that succeeded. A silent second try by the app after the failure
        // would make it three.
        expect(writes).toHaveLength(2);
      });
    },
  );
});

// --- helpers ---

async function seed(app: FreshVaultList, ...entries: Entry[]): Promise<void> {
  // Goes through the app's own helper, so the rows are stored just as the app would store them;
  // each insert is awaited before the next.
  for (const { id, content } of entries) {
    await app.databaseHelper.insert(new VaultEntry(id, content));
  }
}

/** What the vault holds, read through a connection of the test's own. */
async function stored(app: FreshVaultList): Promise<Entry[]> {
  // A second connection sees only what has been committed, so a write left in an open transaction
  // would not show up here.
  const database = new Database(app.file, { readonly: true });
  try {
    return database
      .prepare('SELECT id, content FROM vault ORDER BY id COLLATE NOCASE')
      .all()
      .map((row) => {
        // The app's encryptor turns the row back into readable content. Only the two fields of an
        // Entry are kept, so the result can be compared with plain literals.
        const { id, content } = VaultEntry.fromDbRow(asRow(row), app.encryptor);
        return { id, content };
      });
  } finally {
    database.close();
  }
}

/**
 * Opened read-only, so looking at the file cannot create or change it: after a failed opening it
 * reports what the app left.
 */
function schema(app: FreshVaultList): { version: unknown; tables: unknown[] } {
  const database = new Database(app.file, { readonly: true });
  try {
    return {
      version: database.pragma('user_version', { simple: true }),
      tables: database.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
    };
  } finally {
    database.close();
  }
}

function asRow(row: unknown): Record<string, unknown> {
  // typeof null is 'object' too, hence the separate check.
  if (typeof row !== 'object' || row === null) throw new Error('not a row');
  return { ...row };
}

function waitForIds(ids: string[]): Promise<void> {
  // Both conditions are tried together until they hold in the same pass, so a list that is still
  // loading does not count, even if its rows already match.
  return waitFor(() => {
    expect(screen.queryByLabelText('Memuat')).not.toBeOnTheScreen();
    expect(shownIds()).toEqual(ids);
  });
}

async function editEntry(user: User, id: string, content: string) {
  // Every row has an "Edit" button, so the search is limited to the one row; over the whole screen
  // it would find several and throw.
  await user.press(within(rowOf(id)).getByLabelText('Edit'));
  await user.clear(screen.getByLabelText('Konten'));
  await user.paste(screen.getByLabelText('Konten'), content);
  await user.press(screen.getByRole('button', { name: 'Simpan' }));
}

/** A screen reader's "Hapus" action on the row, then both questions confirmed. */
async function deleteEntry(user: User, id: string): Promise<void> {
  fireEvent(rowOf(id), 'accessibilityAction', { nativeEvent: { actionName: 'Hapus' } });
  // Both questions name their button "Hapus", so one loop answers them, looking the button up
  // afresh each time.
  for (let question = 0; question < 2; question++) {
    const button = await screen.findByRole('button', { name: 'Hapus' });
    await waitFor(() => expect(button).toBeEnabled()); // the second question waits a moment
    await user.press(button);
  }
}
