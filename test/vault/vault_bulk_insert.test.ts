import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { DatabaseHelper, DuplicateIdError, VaultEntry } from '../../app/vault/database_helper';
import { Encryptor } from '../../app/cipher/encryptor';
import { readStoredRows } from '../../testkit/vault_file';
import { makeNodeSqlite, makeTempDirectory, type NodeSqlite } from '../support/node_sqlite';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import { INSERT, INSERT_BATCH, SELECT_ALL } from '../support/vault_sql';

const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

const many = (count: number, prefix = 'baru') =>
  Array.from({ length: count }, (_, i) => new VaultEntry(`${prefix} ${i}`, `isi ${i} 🔑`));

describe('insertAll', () => {
  it('stores every entry in one transaction, with the insert statement of a single add', async () => {
    const { layer, helper, rows } = await ready([new VaultEntry('lama', 'tetap')]);
    const start = layer.statements.length;

    await helper.insertAll(many(3));

    expect(layer.statements.slice(start).map(({ sql }) => sql)).toEqual([
      'BEGIN IMMEDIATE',
      INSERT,
      INSERT,
      INSERT,
      'COMMIT',
    ]);
    expect(rows().map(({ id }) => id)).toEqual(['baru 0', 'baru 1', 'baru 2', 'lama']);
    expect(await helper.getAll()).toContainEqual(new VaultEntry('baru 2', 'isi 2 🔑'));
  });

  it('writes a hundred rows to a statement, and tells its progress after each thousand', async () => {
    const { layer, helper, rows } = await ready([]);
    const start = layer.statements.length;
    const progress: [number, number][] = [];

    await helper.insertAll(many(2_550), (written, total) => progress.push([written, total]));

    const sqls = layer.statements.slice(start).map(({ sql }) => sql);
    expect(sqls).toEqual([
      'BEGIN IMMEDIATE',
      ...Array<string>(25).fill(INSERT_BATCH),
      ...Array<string>(50).fill(INSERT),
      'COMMIT',
    ]);
    expect(progress).toEqual([
      [1_000, 2_550],
      [2_000, 2_550],
      [2_500, 2_550],
      [2_550, 2_550],
    ]);
    expect(rows()).toHaveLength(2_550);
    expect(await helper.getAll()).toContainEqual(new VaultEntry('baru 2549', 'isi 2549 🔑'));
  });

  it.each([
    { case: 'a failure of the 7th batch of a hundred', fail: 'batch' },
    { case: 'a failure of the 1,020th insert', fail: 'insert' },
    { case: 'a failing commit', fail: 'commit' },
  ] as const)('$case leaves the vault as it was, and the helper usable', async ({ fail }) => {
    const { layer, helper, rows } = await ready([new VaultEntry('lama', 'tetap')]);
    const before = rows();
    const forced = {
      batch: () => layer.failStatement(INSERT_BATCH, 1, 6),
      insert: () => layer.failStatement(INSERT, 1, 19),
      commit: () => layer.failStatement('COMMIT'),
    }[fail]();

    await expect(helper.insertAll(many(1050))).rejects.toBe(forced);

    expect(rows()).toEqual(before);
    expect(layer.statements.at(-1)?.sql).toBe('ROLLBACK');
    await helper.insert(new VaultEntry('sesudahnya', 'x'));
    expect(rows()).toHaveLength(2);
  });

  it.each([
    { case: 'among the single inserts', before: 10 },
    { case: 'inside a batch of a hundred', before: 150 },
  ])(
    'refuses an ID the vault holds $case as a DuplicateIdError naming it, and stores none of the others',
    async ({ before: count }) => {
      const { helper, rows } = await ready([new VaultEntry('ada', 'lama')]);
      const before = rows();

      const attempt = helper.insertAll([
        ...many(count),
        new VaultEntry('ada', 'baru'),
        ...many(5, 'x'),
      ]);

      await expect(attempt).rejects.toEqual(new DuplicateIdError('ada'));
      await expect(attempt).rejects.toHaveProperty('id', 'ada');
      expect(rows()).toEqual(before);
    },
  );

  it('lets nothing issued meanwhile run inside the transaction', async () => {
    const { layer, helper } = await ready([]);
    const start = layer.statements.length;

    const [, seen] = await Promise.all([
      helper.insertAll(many(3)),
      helper.getAll(),
      helper.insert(new VaultEntry('sendiri', 'x')),
    ]);

    expect(seen).toHaveLength(3);
    expect(layer.statements.slice(start).map(({ sql }) => sql)).toEqual([
      'BEGIN IMMEDIATE',
      INSERT,
      INSERT,
      INSERT,
      'COMMIT',
      SELECT_ALL,
      INSERT,
    ]);
  });
});

describe('a transaction of the SQLite layer', () => {
  it('refuses statements that its work issues after it has ended', async () => {
    const { layer, file } = await ready([]);
    const connection = await layer.open(file);
    let late: Promise<void> | null = null;

    await connection.transaction(async (statements) => {
      late = new Promise<void>((resolve) => setImmediate(resolve)).then(() =>
        statements.run(INSERT, ['terlambat', '']),
      );
    });

    await expect(late).rejects.toThrow('the transaction has ended');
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
  await helper.db();
  for (const entry of entries) await helper.insert(entry);
  const rows = () => readStoredRows(file);
  return { file, layer, helper, rows };
}
