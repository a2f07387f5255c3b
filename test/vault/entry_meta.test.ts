/*
 * Runs DatabaseHelper against a real SQLite file and checks list order, pins, entry times and the
 * statements sent. Each test calls setUp for a new folder, database and manual clock, so tests
 * share no rows. Steps go through the helper, timed by `at`, while rawExec and rawQuery reach the
 * same file over a separate connection to plant or inspect rows the helper would not write or
 * show. The layer's statement log shows how a result was obtained, not just what it was.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { Encryptor } from '../../app/cipher/encryptor';
import {
  DatabaseHelper,
  DuplicateIdError,
  type SortOrder,
  VaultEntry,
} from '../../app/vault/database_helper';
import { referenceEncrypt } from '../../testkit/reference_cipher';
import { ManualClock } from '../support/manual_clock';
import { makeNodeSqlite, makeTempDirectory, type NodeSqlite } from '../support/node_sqlite';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import {
  INSERT_META,
  LIST,
  LIST_ALL_BY_NAME,
  LIST_MATCHING_BY_NAME,
  SET_MODIFIED,
  SET_PINNED,
  UPDATE,
} from '../support/vault_sql';

const folders: string[] = [];
// Folders are removed once, after the last test, since setUp adds one for each call; `force` keeps
// a folder that is already gone from raising an error.
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** The clock's time at the start of every test. */
const T0 = new ManualClock().now();

describe('the list order', () => {
  /**
   * Added at 100 (delta), 200 (Alpha) and 300 (bravo and charlie, a tie); echo comes from an app
   * that knew only the vault table and has no times. Alpha and delta change at 400 (a tie);
   * charlie is used at 500, bravo at 600.
   */
  async function history() {
    const fixture = await setUp();
    const { helper, at } = fixture;
    await at(100, () => helper.insert(new VaultEntry('delta', 'd')));
    await at(200, () => helper.insert(new VaultEntry('Alpha', 'a')));
    // charlie goes in before bravo at the same time, so a tie resolved by insertion order would
    // list them the wrong way round. The updates of delta and Alpha below are swapped for the same
    // reason.
    await at(300, () => helper.insert(new VaultEntry('charlie', 'c')));
    await at(300, () => helper.insert(new VaultEntry('bravo', 'b')));
    // The content is encrypted with the key the helper's Encryptor holds, because list decrypts
    // this row like the others. Only the vault table is written, so echo has no meta row.
    fixture.rawExec(
      `INSERT INTO vault VALUES ('echo', '${referenceEncrypt('e', TEST_CONTENT_KEY)}')`,
    );
    await at(400, () => helper.update('delta', 'd2'));
    await at(400, () => helper.update('Alpha', 'a2'));
    await at(500, () => helper.markUsed('charlie'));
    await at(600, () => helper.markUsed('bravo'));
    return fixture;
  }

  // For 'used', bravo (600) precedes charlie (500); Alpha, delta and echo were never used and
  // follow by name. For 'modified', Alpha and delta tie at 400, and the other three have no such
  // time.
  it.each([
    { order: 'name', ids: ['Alpha', 'bravo', 'charlie', 'delta', 'echo'] },
    { order: 'modified', ids: ['Alpha', 'delta', 'bravo', 'charlie', 'echo'] },
    { order: 'used', ids: ['bravo', 'charlie', 'Alpha', 'delta', 'echo'] },
    { order: 'created', ids: ['bravo', 'charlie', 'Alpha', 'delta', 'echo'] },
  ] as { order: SortOrder; ids: string[] }[])(
    'by $order: newest first, ties and entries without the time by name',
    async ({ order, ids }) => {
      const { helper } = await history();

      const listed = await helper.list('', order);

      expect(listed.map(({ id }) => id)).toEqual(ids);
      // Includes echo: without a meta row, `pinned` must still come out as false.
      expect(listed.every(({ pinned }) => !pinned)).toBe(true);
    },
  );

  // Searches ignore case and outer spaces: ' A ' finds every name with an a and drops echo,
  // although it is pinned. With 'h' by 'used', pinned echo leads, then charlie (500), then Alpha,
  // which has no time.
  it.each([
    { order: 'name', query: '', ids: ['delta', 'echo', 'Alpha', 'bravo', 'charlie'] },
    { order: 'used', query: '', ids: ['delta', 'echo', 'bravo', 'charlie', 'Alpha'] },
    { order: 'created', query: '', ids: ['delta', 'echo', 'bravo', 'charlie', 'Alpha'] },
    { order: 'name', query: ' A ', ids: ['delta', 'Alpha', 'bravo', 'charlie'] },
    { order: 'modified', query: 'a', ids: ['delta', 'Alpha', 'bravo', 'charlie'] },
    { order: 'used', query: 'h', ids: ['echo', 'charlie', 'Alpha'] },
  ] as { order: SortOrder; query: string; ids: string[] }[])(
    'by $order, searching "$query": pinned matches first, each part in the order',
    async ({ order, query, ids }) => {
      const { helper } = await history();
      await helper.setPinned('delta', true);
      await helper.setPinned('echo', true);

      const listed = await helper.list(query, order);

      expect(listed.map(({ id }) => id)).toEqual(ids);
      expect(listed.filter(({ pinned }) => pinned).map(({ id }) => id)).toEqual(
        ids.filter((id) => id === 'delta' || id === 'echo'),
      );
    },
  );

  it.each(['name', 'modified', 'used', 'created'] as SortOrder[])(
    'reads by %s with one statement, the join, for every entry and for a search',
    async (order) => {
      const { helper, layer } = await setUp();
      // Empties the log in place, dropping what setUp sent when it opened the database, so the
      // whole log can be compared below.
      layer.statements.length = 0;

      // A query of only spaces counts as no query and takes the statement without arguments; 'a_'
      // is bound as '%a_%' and never becomes part of the SQL text.
      await helper.list(' ', order);
      await helper.list('a_', order);

      expect(layer.statements).toEqual([
        { sql: LIST[order].every, args: [] },
        { sql: LIST[order].matching, args: ['%a_%'] },
      ]);
    },
  );

  it('reads with the join, by the argument for a search, and orders two cases of one name by bytes', async () => {
    const { helper, layer } = await setUp();
    await helper.insert(new VaultEntry('mail', 'kecil'));
    await helper.insert(new VaultEntry('Mail', 'besar'));
    layer.statements.length = 0;

    // 'M' is byte 77 and 'm' is 109, so Mail comes first although it was added second.
    await expect(helper.list('', 'name')).resolves.toEqual([
      { id: 'Mail', content: 'besar', pinned: false },
      { id: 'mail', content: 'kecil', pinned: false },
    ]);
    await expect(helper.list('MAI', 'name')).resolves.toHaveLength(2);
    expect(layer.statements).toEqual([
      { sql: LIST_ALL_BY_NAME, args: [] },
      { sql: LIST_MATCHING_BY_NAME, args: ['%MAI%'] },
    ]);
  });
});

describe('pins and times', () => {
  it('pins and unpins without changing the content or any time', async () => {
    const { helper, at } = await setUp();
    await at(100, () => helper.insert(new VaultEntry('bank', 'pin 1')));
    await at(200, () => helper.update('bank', 'pin 2'));
    await at(300, () => helper.markUsed('bank'));

    await at(400, () => helper.setPinned('bank', true));
    await expect(helper.getAllKept()).resolves.toEqual([
      {
        id: 'bank',
        content: 'pin 2',
        pinned: true,
        created: T0 + 100,
        modified: T0 + 200,
        used: T0 + 300,
      },
    ]);
    await at(500, () => helper.setPinned('bank', false));
    await expect(helper.getAllKept()).resolves.toEqual([
      { id: 'bank', content: 'pin 2', created: T0 + 100, modified: T0 + 200, used: T0 + 300 },
    ]);
  });

  it('notes a change only when the content differs, and pins in the same transaction', async () => {
    const { helper, at, layer } = await setUp();
    await at(100, () => helper.insert(new VaultEntry('bank', 'pin 1')));

    await at(200, () => helper.update('bank', 'pin 1', true));
    // SET_MODIFIED is sent even though the content is equal, and runs while the old row is still
    // in place. That no `modified` appears below shows it left the time alone. The slice skips the
    // statements of setUp and the insert.
    expect(layer.statements.map(({ sql }) => sql).slice(-5)).toEqual([
      'BEGIN IMMEDIATE',
      SET_MODIFIED,
      UPDATE,
      SET_PINNED,
      'COMMIT',
    ]);
    await expect(helper.getAllKept()).resolves.toEqual([
      { id: 'bank', content: 'pin 1', pinned: true, created: T0 + 100 },
    ]);

    // Passing false removes the pin, and getAllKept then leaves `pinned` out instead of giving
    // false, unlike list.
    await at(300, () => helper.update('bank', 'pin 2', false));
    await expect(helper.getAllKept()).resolves.toEqual([
      { id: 'bank', content: 'pin 2', created: T0 + 100, modified: T0 + 300 },
    ]);
  });

  it('writes no meta row for an ID the vault does not hold', async () => {
    const { helper, rawQuery } = await setUp();

    await helper.setPinned('hilang', true);
    await helper.markUsed('hilang');
    await helper.update('hilang', 'x', true);

    expect(rawQuery('SELECT * FROM entry_meta')).toEqual([]);
  });

  it('forgets the pin and times of a deleted entry, yielding them: added again, it starts afresh', async () => {
    const { helper, at, rawQuery } = await setUp();
    await at(100, () => helper.insert(new VaultEntry('bank', 'lama')));
    await helper.setPinned('bank', true);
    await at(200, () => helper.markUsed('bank'));

    await expect(helper.delete('bank')).resolves.toEqual({
      pinned: true,
      created: T0 + 100,
      used: T0 + 200,
    });
    // A second delete finds nothing and resolves to an empty object; it does not reject.
    await expect(helper.delete('bank')).resolves.toEqual({});
    expect(rawQuery('SELECT * FROM entry_meta')).toEqual([]);
    await at(200, () => helper.insert(new VaultEntry('bank', 'baru')));

    await expect(helper.getAllKept()).resolves.toEqual([
      { id: 'bank', content: 'baru', created: T0 + 200 },
    ]);
  });

  it('keeps the pin and times that inserted entries carry, and adds now those without', async () => {
    const { helper, at } = await setUp();

    // The times 5, 6 and 7 are stored as given, not counted from T0; only baru, which carries
    // none, gets the clock's time as `created`.
    await at(100, () =>
      helper.insertAll([
        { id: 'lama', content: '1', pinned: true, created: 5, modified: 6, used: 7 },
        { id: 'baru', content: '2' },
      ]),
    );

    await expect(helper.getAllKept()).resolves.toEqual([
      { id: 'baru', content: '2', created: T0 + 100 },
      { id: 'lama', content: '1', pinned: true, created: 5, modified: 6, used: 7 },
    ]);
  });

  it('replaces a meta row left without its entry when that ID is added', async () => {
    const { helper, at, rawExec } = await setUp();
    rawExec("INSERT INTO entry_meta VALUES ('bank', 1, 1, 2, 3)");

    // Nothing of the stray row may survive: its pin and small times would otherwise show up on the
    // new entry.
    await at(100, () => helper.insert(new VaultEntry('bank', 'baru')));

    await expect(helper.list('', 'name')).resolves.toEqual([
      { id: 'bank', content: 'baru', pinned: false },
    ]);
    await expect(helper.getAllKept()).resolves.toEqual([
      { id: 'bank', content: 'baru', created: T0 + 100 },
    ]);
  });

  it('writes neither table when the meta row fails', async () => {
    const { helper, layer, rawQuery } = await setUp();
    await helper.insert(new VaultEntry('ada', 'x'));
    const error = layer.failStatement(INSERT_META);

    // `toBe` demands the very error object the layer raised, so the helper must pass it on
    // unwrapped.
    await expect(helper.insert(new VaultEntry('baru', 'y'))).rejects.toBe(error);
    await expect(helper.insert(new VaultEntry('ada', 'y'))).rejects.toBeInstanceOf(
      DuplicateIdError,
    );

    // baru is missing here too, so its vault row was undone together with the failed meta row.
    expect(rawQuery('SELECT id FROM vault')).toEqual([{ id: 'ada' }]);
    expect(rawQuery('SELECT id FROM entry_meta')).toEqual([{ id: 'ada' }]);
  });

  it('reads bad meta values as never set, and leaves them as they are', async () => {
    const { helper, rawExec, rawQuery } = await setUp();
    await helper.insert(new VaultEntry('bank', 'x'));
    // Text and a fraction stand where a flag and whole-number times belong; each reads as unset,
    // so no field but the ID and content is returned.
    rawExec("UPDATE entry_meta SET pinned = 'ya', created_at = 'kemarin', used_at = 1.5");

    await expect(helper.getAllKept()).resolves.toEqual([{ id: 'bank', content: 'x' }]);
    await expect(helper.list('', 'used')).resolves.toEqual([
      { id: 'bank', content: 'x', pinned: false },
    ]);
    expect(rawQuery('SELECT pinned, created_at, used_at FROM entry_meta')).toEqual([
      { pinned: 'ya', created_at: 'kemarin', used_at: 1.5 },
    ]);
  });
});

// --- helpers ---

async function setUp() {
  const folder = makeTempDirectory();
  // Registered before the database is opened, so the folder is cleaned up even if a later step of
  // setUp throws.
  folders.push(folder);
  const file = join(folder, 'kordemo.db');
  const layer: NodeSqlite = makeNodeSqlite(folder);
  const clock = new ManualClock(T0);
  const helper = new DatabaseHelper(layer, new Encryptor(TEST_CONTENT_KEY), clock);
  // Opening here creates the tables, which tests need when their first step is a rawExec.
  await helper.db();
  return {
    helper,
    layer,
    /** Runs `action` with the clock at T0 + `time`. */
    at: async (time: number, action: () => Promise<void>) => {
      // `time` counts from T0, not from the previous step: after at(300), at(400) advances by 100,
      // and a second at(300) by 0, which is how ties are made. Steps are therefore given in
      // ascending order.
      clock.advance(T0 + time - clock.now());
      await action();
    },
    // Raw access bypasses the layer, so it adds nothing to `statements`, and as a separate
    // connection it sees only what the helper has committed.
    rawExec: (sql: string) => withFile(file, (database) => database.exec(sql)),
    rawQuery: (sql: string) => withFile(file, (database) => database.prepare(sql).all()),
  };
}

function withFile<T>(file: string, work: (database: Database.Database) => T): T {
  const database = new Database(file);
  // `work` must finish synchronously, since the connection closes as soon as it returns or throws.
  // Rows from `all()` are already read into an array and stay usable afterwards.
  try {
    return work(database);
  } finally {
    database.close();
  }
}
