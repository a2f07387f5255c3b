/*
 * Tests storing many entries at once against a real SQLite file in a temporary directory. The
 * SQLite layer logs its statements and can be told to fail one, so the tests compare the exact
 * sequence of statements as well as the rows left in the file. Together they pin down that a bulk
 * insert is a single transaction: it is split into bounded statements, leaves nothing behind on
 * failure, and lets no other call slip in between. The last test checks the layer's own
 * transaction on its own.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { DatabaseHelper, DuplicateIdError, VaultEntry } from '../../app/vault/database_helper';
import { Encryptor } from '../../app/cipher/encryptor';
import { readStoredRows } from '../../testkit/vault_file';
import { makeNodeSqlite, makeTempDirectory, type NodeSqlite } from '../support/node_sqlite';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import { INSERT, INSERT_META, insertMetaRows, insertRows, SELECT_ALL } from '../support/vault_sql';

const folders: string[] = [];
// With force, a folder that is already gone does not make the cleanup fail.
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * IDs are the prefix and a running number, so two batches with different prefixes never clash. The
 * key symbol lies outside the Basic Multilingual Plane, so reading an entry back also checks that
 * such characters survive encryption and storage.
 */
const many = (count: number, prefix = 'baru') =>
  Array.from({ length: count }, (_, i) => new VaultEntry(`${prefix} ${i}`, `isi ${i} 🔑`));

describe('insertAll', () => {
  it('stores every entry in one transaction, up to 400 rows a statement', async () => {
    const { layer, helper, rows } = await ready([new VaultEntry('lama', 'tetap')]);
    // Marks the end of the log so far, so that the statements of the set-up do not count below.
    const start = layer.statements.length;

    await helper.insertAll(many(3));

    expect(layer.statements.slice(start).map(({ sql }) => sql)).toEqual([
      'BEGIN IMMEDIATE',
      insertRows(3),
      insertMetaRows(3),
      'COMMIT',
    ]);
    expect(rows().map(({ id }) => id)).toEqual(['baru 0', 'baru 1', 'baru 2', 'lama']);
    expect(await helper.getAll()).toContainEqual(new VaultEntry('baru 2', 'isi 2 🔑'));
  });

  it.each([
    { case: 'a failure of the second statement, rows 401 to 800', fail: 'insert' },
    { case: 'a failing commit', fail: 'commit' },
  ] as const)('$case leaves the vault as it was, and the helper usable', async ({ fail }) => {
    const { layer, helper, rows } = await ready([new VaultEntry('lama', 'tetap')]);
    const before = rows();
    // A thousand entries issue the 400-row insert twice. Failing the second means that 400 rows
    // are already written in the open transaction; failing COMMIT means that all 1000 are. Both
    // must be undone.
    const forced =
      fail === 'insert'
        ? layer.failStatement(insertRows(400), 1, 1)
        : layer.failStatement('COMMIT');

    // The caller must get the very error object that the layer raised, not a copy or a wrapper.
    await expect(helper.insertAll(many(1000))).rejects.toBe(forced);

    expect(rows()).toEqual(before);
    // Checked before the next insert, which adds statements of its own to the log.
    expect(layer.statements.at(-1)?.sql).toBe('ROLLBACK');
    await helper.insert(new VaultEntry('sesudahnya', 'x'));
    // The entry from the set-up and the one just inserted. That this insert works shows that no
    // transaction was left open.
    expect(rows()).toHaveLength(2);
  });

  it('tells how many are written after each statement', async () => {
    const { helper } = await ready([]);
    const progress: [number, number][] = [];

    await helper.insertAll(many(1000), (written, total) => progress.push([written, total]));

    // The counts are running totals, and the last call reports the shorter rest of 200.
    expect(progress).toEqual([
      [400, 1000],
      [800, 1000],
      [1000, 1000],
    ]);
  });

  it('stores 1,000 entries with three statements and their meta rows with six, every one of them', async () => {
    const { layer, helper } = await ready([]);
    const start = layer.statements.length;

    await helper.insertAll(many(1000));

    // The entries are split as 400 + 400 + 200. Their meta rows follow in smaller groups, 5 × 199
    // = 995 and then 5, and both kinds share one BEGIN and COMMIT.
    expect(layer.statements.slice(start).map(({ sql }) => sql)).toEqual([
      'BEGIN IMMEDIATE',
      insertRows(400),
      insertRows(400),
      insertRows(200),
      ...Array<string>(5).fill(insertMetaRows(199)),
      insertMetaRows(5),
      'COMMIT',
    ]);
    // Statement counts alone would not show a row lost at a group's edge, so the number of entries
    // is checked through two further calls of the helper.
    await expect(helper.getAllKept()).resolves.toHaveLength(1000);
    expect(await helper.getAll()).toEqual(
      expect.arrayContaining([
        new VaultEntry('baru 0', 'isi 0 🔑'),
        new VaultEntry('baru 999', 'isi 999 🔑'),
      ]),
    );
    expect(await helper.count()).toBe(1000);
  });

  it.each([
    { case: 'the vault holds', held: [new VaultEntry('ada', 'lama')], given: [] },
    { case: 'is given twice', held: [], given: [new VaultEntry('ada', 'pertama')] },
  ])('refuses an ID that $case as a DuplicateIdError, and stores none of the others', async (c) => {
    const { helper, rows } = await ready(c.held);
    const before = rows();

    // The clashing ID comes after 410 others, beyond the 400 rows of the first statement, with
    // five more entries behind it. Neither the earlier nor the later ones may remain.
    const attempt = helper.insertAll([
      ...many(410),
      ...c.given,
      new VaultEntry('ada', 'baru'),
      ...many(5, 'x'),
    ]);

    await expect(attempt).rejects.toEqual(new DuplicateIdError('ada'));
    // What the vault held before stays unchanged, including the old content under the same ID.
    expect(rows()).toEqual(before);
  });

  it('lets nothing issued meanwhile run inside the transaction', async () => {
    const { layer, helper } = await ready([]);
    const start = layer.statements.length;

    // The three calls are issued without waiting for one another, so the read and the single
    // insert arrive while the bulk insert is still under way.
    const [, seen] = await Promise.all([
      helper.insertAll(many(3)),
      helper.getAll(),
      helper.insert(new VaultEntry('sendiri', 'x')),
    ]);

    // Three entries mean that the read ran after the bulk insert had committed and before
    // 'sendiri' was added.
    expect(seen).toHaveLength(3);
    expect(layer.statements.slice(start).map(({ sql }) => sql)).toEqual([
      'BEGIN IMMEDIATE',
      insertRows(3),
      insertMetaRows(3),
      'COMMIT',
      SELECT_ALL,
      'BEGIN IMMEDIATE',
      INSERT,
      INSERT_META,
      'COMMIT',
    ]);
  });
});

describe('a transaction of the SQLite layer', () => {
  it('refuses statements that its work issues after it has ended', async () => {
    const { layer, file } = await ready([]);
    const connection = await layer.open(file);
    let late: Promise<void> | null = null;

    await connection.transaction(async (statements) => {
      // The insert is put off with setImmediate and its promise is not awaited inside the work.
      // The work therefore returns and the transaction ends before the statement is issued.
      late = new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
        statements.run(INSERT, ['terlambat', '']),
      );
    });

    await expect(late).rejects.toThrow('the transaction has ended');
    // The refused statement must not have reached the database at all, so it may not appear in the
    // log either.
    expect(layer.statements.map(({ sql }) => sql)).not.toContain(INSERT);
  });
});

// --- helpers ---

/** A helper over a fresh vault file holding `entries`, and a raw look at its rows. */
async function ready(entries: VaultEntry[]) {
  const folder = makeTempDirectory();
  folders.push(folder);
  const file = join(folder, 'kordemo.db');
  const layer: NodeSqlite = makeNodeSqlite(folder);
  const helper = new DatabaseHelper(layer, new Encryptor(TEST_CONTENT_KEY));
  // Opened ahead of the entries, so that whatever opening issues is already in the log when a test
  // marks its start, even for an empty vault.
  await helper.db();
  // Inserted one after another through the helper itself, so the entries are stored encrypted as
  // in normal use.
  for (const entry of entries) await helper.insert(entry);
  // Reads the file directly, past the helper, and afresh on each call, so comparisons made before
  // and after a failure see what is really stored.
  const rows = () => readStoredRows(file);
  return { file, layer, helper, rows };
}
