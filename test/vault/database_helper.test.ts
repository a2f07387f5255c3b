/*
 * Runs the vault's database helper against real SQLite files in temporary folders and checks both
 * what it returns and what it leaves on disk. Most tests build a fixture with setUp, which leaves
 * the vault unopened, or ready, which opens it, stores entries and clears the statement log. They
 * then call the helper and compare its result, the statements logged by the layer, and the rows or
 * bytes read back past the helper. Expected stored contents come from a separate reference cipher
 * under the same key, so the helper's own encryption is tested too. The folders are shared through
 * one list and removed after the last test.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import {
  DatabaseHelper,
  DuplicateIdError,
  IdWithNulError,
  SearchRefusedError,
  VaultEntry,
  VaultHeldError,
} from '../../app/vault/database_helper';
import { Encryptor } from '../../app/cipher/encryptor';
import { SqliteBusyError } from '../../platform/platform_error';
import { referenceEncrypt } from '../../testkit/reference_cipher';
import { ManualClock } from '../support/manual_clock';
import { makeNodeSqlite, makeTempDirectory, type NodeSqlite } from '../support/node_sqlite';
import { TEST_CONTENT_KEY } from '../support/setup_env';
import {
  CREATE,
  CREATE_META,
  DELETE_META,
  DROP_STRAY_META,
  INSERT,
  INSERT_META,
  SELECT_ALL,
  SELECT_MATCHING,
  SELECT_META,
  SET_MODIFIED,
} from '../support/vault_sql';

/**
 * Shared by the fixtures. It must use the same key as referenceStored, or none of the expected
 * stored contents would match.
 */
const encryptor = new Encryptor(TEST_CONTENT_KEY);

/**
 * Appears twice in an opening that changes the schema: once before the transaction, and again
 * after BEGIN EXCLUSIVE, when no other connection can change the version any more.
 */
const VERSION = 'PRAGMA user_version';
const SET_VERSION = 'PRAGMA user_version = 2';
const SECURE_DELETE = 'PRAGMA secure_delete = ON';
const TEMP_STORE = 'PRAGMA temp_store = MEMORY';
/**
 * SQLite reads a negative cache size as KiB rather than pages, so this asks for 16,384 KiB, which
 * is 16 MiB.
 */
const CACHE_SIZE = 'PRAGMA cache_size = -16384';
/** What every opening runs first: its connection settings, then the version read. */
const OPENING = [SECURE_DELETE, TEMP_STORE, CACHE_SIZE, VERSION];
/** The statements of opening a file whose schema version is 0. */
const FIRST_OPENING = [
  ...OPENING,
  'BEGIN EXCLUSIVE',
  VERSION,
  CREATE,
  CREATE_META,
  SET_VERSION,
  'COMMIT',
];
/** The statements of an insert: the row and its meta row, in one transaction. */
const INSERTING = ['BEGIN IMMEDIATE', INSERT, INSERT_META, 'COMMIT'];
/** What the tests' clock says until a test moves it. */
const NOW = new ManualClock().now();
/**
 * Follows a search whose pattern SQLite refused: the longest ID decides whether such a pattern
 * could have matched anything. SQLite's length() counts a text's characters only up to its first
 * NUL.
 */
const LONGEST_ID = 'SELECT max(length(id)) AS longest FROM vault';

/**
 * makeFolder adds each folder here, so a test that fails halfway still has its folder removed.
 * With force set, a folder that is already gone raises no error.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('opening the vault', () => {
  it('makes the file, both tables and version 2 on a first start, then lists nothing', async () => {
    const { file, layer, helper } = setUp();
    expect(existsSync(file)).toBe(false);

    await expect(helper.getAll()).resolves.toEqual([]);

    // One exact list fixes the order as well as the set: connection settings come before the
    // version read, and the version is set inside the transaction that creates the tables.
    expect(sqls(layer)).toEqual([...FIRST_OPENING, SELECT_ALL]);
    expect(layer.statements.every(({ args }) => args.length === 0)).toBe(true);
    expect(rawQuery(file, VERSION)).toEqual([{ user_version: 2 }]);
    // SQLite keeps a table's CREATE text, inner white space included, but without the outer blanks
    // and IF NOT EXISTS, hence the trim and the replace. The automatic indexes behind the keys
    // have no SQL text, so theirs is null.
    expect(rawQuery(file, 'SELECT type, name, sql FROM sqlite_master')).toEqual([
      { type: 'table', name: 'vault', sql: CREATE.trim() },
      { type: 'index', name: 'sqlite_autoindex_vault_1', sql: null },
      { type: 'table', name: 'entry_meta', sql: CREATE_META.replace(' IF NOT EXISTS', '') },
      { type: 'index', name: 'sqlite_autoindex_entry_meta_1', sql: null },
    ]);
  });

  // The text of this statement ends up in the schema of each new file, so even a change of
  // indentation would make new files differ from existing ones.
  it('creates the table with a statement of 118 characters, indented 10, 12, 12, 10 and 8', () => {
    expect(CREATE).toHaveLength(118);
    expect(CREATE.split('\n').map((line) => line.length - line.trimStart().length)).toEqual([
      10, 12, 12, 10, 8,
    ]);
  });

  // No create of "vault" here, as these files already have it. The meta table must exist before
  // stray rows can be dropped from it, and the version is set last before COMMIT, so a failure on
  // the way leaves the old version and the upgrade runs again.
  const UPGRADE = ['BEGIN EXCLUSIVE', VERSION, CREATE_META, DROP_STRAY_META, SET_VERSION, 'COMMIT'];
  it.each([
    {
      name: 'version 2 runs no transaction and no create',
      prepare: [CREATE, CREATE_META, 'CREATE TABLE other (x)', SET_VERSION],
      statements: OPENING,
      madeMeta: false,
    },
    {
      name: 'version 1, a file of the first schema, gains the meta table',
      prepare: [CREATE, 'CREATE TABLE other (x)', 'PRAGMA user_version = 1'],
      statements: [...OPENING, ...UPGRADE],
      madeMeta: true,
    },
    {
      name: 'version 5 is set to 2, gains the meta table and its tables stay',
      prepare: [CREATE, 'CREATE TABLE other (x)', 'PRAGMA user_version = 5'],
      statements: [...OPENING, ...UPGRADE],
      madeMeta: true,
    },
  ])('on a start at $name', async ({ prepare, statements, madeMeta }) => {
    // The row goes in before the helper exists, with content from the reference cipher, so this
    // also shows that data written elsewhere can be read. The extra table "other" in the schema
    // must survive the opening.
    const { file, layer, helper } = setUp(prepare, [['bank', referenceStored('pin')]]);
    const schemaBefore = rawQuery(file, 'SELECT name, sql FROM sqlite_master');

    // The entry has no meta row, since it was written straight into "vault", and it is listed as
    // not pinned.
    await expect(helper.list('', 'name')).resolves.toEqual([
      { id: 'bank', content: 'pin', pinned: false },
    ]);

    // The last logged statement is the list's own query, so it is cut off to leave only what the
    // opening ran.
    expect(sqls(layer).slice(0, -1)).toEqual(statements);
    expect(rawQuery(file, VERSION)).toEqual([{ user_version: 2 }]);
    expect(rawQuery(file, 'SELECT * FROM vault')).toEqual([
      { id: 'bank', content: referenceStored('pin') },
    ]);
    // Creating the meta table adds two schema rows, the table and its automatic index. A file at
    // version 2 gains neither.
    const meta = madeMeta
      ? [
          { name: 'entry_meta', sql: CREATE_META.replace(' IF NOT EXISTS', '') },
          { name: 'sqlite_autoindex_entry_meta_1', sql: null },
        ]
      : [];
    expect(rawQuery(file, 'SELECT name, sql FROM sqlite_master')).toEqual([
      ...schemaBefore,
      ...meta,
    ]);
  });

  it('keeps the meta rows of a file an older app opened, but drops those of deleted entries', async () => {
    const { file, helper } = await ready(['kept', 'a'], ['deleted', 'b']);
    await helper.setPinned('kept', true);
    await helper.setPinned('deleted', true);
    // An app that knows only "vault" sets the version back and deletes with its own statement.
    rawExec(file, ['PRAGMA user_version = 1', "DELETE FROM vault WHERE id = 'deleted'"]);
    // A second helper on the same folder has to open the file anew, finds version 1 and upgrades
    // it. The meta table already exists, so IF NOT EXISTS keeps its rows: "kept" stays pinned,
    // while the row of "deleted" has lost its entry and goes.
    const reopened = new DatabaseHelper(makeNodeSqlite(dirname(file)), encryptor);

    await expect(reopened.list('', 'name')).resolves.toEqual([
      { id: 'kept', content: 'a', pinned: true },
    ]);
    expect(rawQuery(file, 'SELECT id, pinned FROM entry_meta')).toEqual([
      { id: 'kept', pinned: 1 },
    ]);
  });

  it('fails at the create statement on every attempt when version 0 already has "vault"', async () => {
    // The file is prepared with the table but without a version, so it reads as 0 and the helper
    // takes the path of a new file.
    const { file, layer, helper } = setUp([CREATE]);

    for (let attempt = 1; attempt <= 2; attempt++) {
      // Matched by its message, not with toThrow: better-sqlite3's native part keeps the error
      // class of the first test file that loaded it in this worker, and an error of that file's
      // realm is no Error to toThrow here.
      await expect(helper.getAll()).rejects.toMatchObject({
        message: expect.stringContaining('table vault already exists'),
      });
      // A failed opening is not remembered, so each attempt opens once more. The rollback leaves
      // version 0, which is why the second attempt fails at the same statement.
      expect(layer.openings).toHaveLength(attempt);
    }
    const attempt = [...OPENING, 'BEGIN EXCLUSIVE', VERSION, CREATE, 'ROLLBACK'];
    expect(sqls(layer)).toEqual([...attempt, ...attempt]);
    expect(rawQuery(file, VERSION)).toEqual([{ user_version: 0 }]);
  });

  // In each case "ran" ends with the failing statement itself, or with the ROLLBACK after it,
  // because a statement is logged even when it fails. Failures before BEGIN EXCLUSIVE are followed
  // by no ROLLBACK; a failing BEGIN is.
  it.each([
    { name: 'the secure delete setting', failing: [SECURE_DELETE], ran: [SECURE_DELETE] },
    {
      name: 'the temporary store setting',
      failing: [TEMP_STORE],
      ran: [SECURE_DELETE, TEMP_STORE],
    },
    { name: 'the version read', failing: [VERSION], ran: OPENING },
    {
      name: 'BEGIN',
      failing: ['BEGIN EXCLUSIVE'],
      ran: [...OPENING, 'BEGIN EXCLUSIVE', 'ROLLBACK'],
    },
    {
      name: 'the create',
      failing: [CREATE],
      ran: [...OPENING, 'BEGIN EXCLUSIVE', VERSION, CREATE, 'ROLLBACK'],
    },
    {
      name: 'the create of the meta table',
      failing: [CREATE_META],
      ran: [...OPENING, 'BEGIN EXCLUSIVE', VERSION, CREATE, CREATE_META, 'ROLLBACK'],
    },
    {
      name: 'the version update',
      failing: [SET_VERSION],
      ran: [...OPENING, 'BEGIN EXCLUSIVE', VERSION, CREATE, CREATE_META, SET_VERSION, 'ROLLBACK'],
    },
    { name: 'COMMIT', failing: ['COMMIT'], ran: [...FIRST_OPENING, 'ROLLBACK'] },
    {
      name: 'the create (its ROLLBACK failing too)',
      failing: [CREATE, 'ROLLBACK'],
      ran: [...OPENING, 'BEGIN EXCLUSIVE', VERSION, CREATE, 'ROLLBACK'],
    },
  ])(
    'fails with the error of $name, rolled back where a transaction began, then opens afresh',
    async ({ failing, ran }) => {
      const { file, layer, helper } = setUp();
      // Only the first error is kept for the comparison. In the case where ROLLBACK fails as well,
      // the caller must still get the error of the create, not the one raised while cleaning up.
      const [error] = failing.map((sql) => layer.failStatement(sql));

      await expect(helper.getAll()).rejects.toBe(error);
      expect(sqls(layer)).toEqual(ran);

      // Clearing the log lets the second opening be compared alone. The planted failures no longer
      // apply by then, so it must run the complete first opening, which shows that the failed one
      // left no tables or version behind.
      layer.statements.length = 0;
      await expect(helper.getAll()).resolves.toEqual([]);
      expect(layer.openings).toHaveLength(2);
      expect(sqls(layer)).toEqual([...FIRST_OPENING, SELECT_ALL]);
      expect(rawQuery(file, VERSION)).toEqual([{ user_version: 2 }]);
    },
  );

  it('fails when the folder for databases is missing, and tries again next time', async () => {
    // SQLite creates a missing file but not a missing folder, so the opening itself fails. Two
    // calls then count two openings.
    const layer = makeNodeSqlite(join(makeFolder(), 'missing'));
    const helper = new DatabaseHelper(layer, encryptor);

    await expect(helper.getAll()).rejects.toThrow();
    await expect(helper.search('a')).rejects.toThrow();
    expect(layer.openings).toHaveLength(2);
  });

  it('gives concurrent first uses one opening, one transaction and the call order', async () => {
    const { layer, helper } = setUp();

    // Nothing is awaited between the calls, so all three are made before the vault is open. They
    // must share one opening and then run one after another: the search and the list already see
    // the inserted entry.
    const results = await Promise.all([
      helper.insert(new VaultEntry('gmail', 'one')),
      helper.search('mail'),
      helper.getAll(),
    ]);

    expect(layer.openings).toHaveLength(1);
    expect(sqls(layer)).toEqual([...FIRST_OPENING, ...INSERTING, SELECT_MATCHING, SELECT_ALL]);
    expect(results).toEqual([undefined, [entry('gmail', 'one')], [entry('gmail', 'one')]]);
  });

  it('fails every concurrent first use with the one failed opening, then tries again', async () => {
    const { layer, helper } = setUp();
    const error = layer.failStatement(CREATE);

    // Both calls wait on the same opening and get the very same error object. The next call starts
    // a second opening instead of receiving the old failure.
    const outcomes = await Promise.allSettled([helper.getAll(), helper.search('a')]);

    expect(outcomes).toEqual([
      { status: 'rejected', reason: error },
      { status: 'rejected', reason: error },
    ]);
    expect(layer.openings).toHaveLength(1);
    await expect(helper.getAll()).resolves.toEqual([]);
    expect(layer.openings).toHaveLength(2);
  });

  it('says that another tab holds the vault in its own error, and opens it once let go', async () => {
    const { layer } = setUp();
    let letGo = () => {};
    // A promise's executor runs at once, so letGo already holds the real resolve function when the
    // constructor returns, and the placeholder above is never the one called.
    const hold = new SqliteBusyError(new Promise((resolve) => (letGo = resolve)));
    let held = true;
    // A copy of the layer with only "open" replaced. The flag is read at each call, so the same
    // helper can be refused first and admitted later.
    const helper = new DatabaseHelper(
      { ...layer, open: (path) => (held ? Promise.reject(hold) : layer.open(path)) },
      encryptor,
    );

    // Turning the rejection into a value allows several checks on the one error, and its
    // "released" promise is needed further down.
    const refusal = await helper.insert(new VaultEntry('gmail', 'one')).catch((error) => error);
    expect(refusal).toBeInstanceOf(VaultHeldError);
    expect(refusal).toMatchObject({ released: hold.released, cause: hold });

    // The flag has to change before the next operation, because resolving "released" only tells
    // the waiting side to try again; it opens nothing by itself.
    held = false;
    letGo();
    await refusal.released;
    await expect(helper.getAll()).resolves.toEqual([]);
  });
});

describe('operations', () => {
  it.each([
    { name: 'getAll', call: (h: DatabaseHelper) => h.getAll(), sql: SELECT_ALL, args: [] },
    {
      name: 'search of padded text',
      // The text is a space, a tab, "ab" and a no-break space. Trimming leaves "ab", which is
      // bound as "%ab%".
      call: (h: DatabaseHelper) => h.search(' \tab\u00a0'),
      sql: SELECT_MATCHING,
      args: ['%ab%'],
    },
    {
      name: 'search of blank text',
      // Blank text trims to nothing and then uses the plain list query instead of a pattern that
      // would match everything.
      call: (h: DatabaseHelper) => h.search(' '),
      sql: SELECT_ALL,
      args: [],
    },
  ])('$name sends one statement with its bound text arguments', async ({ call, sql, args }) => {
    const { layer, helper } = await ready();

    await call(helper);

    expect(layer.statements).toEqual([{ sql, args }]);
  });

  // Wraps the expected statements in the transaction that each writing operation must use. If the
  // vault row and the meta row were written apart, a failure between them could leave one without
  // the other.
  const inTransaction = (...statements: { sql: string; args: unknown[] }[]) => [
    { sql: 'BEGIN IMMEDIATE', args: [] },
    ...statements,
    { sql: 'COMMIT', args: [] },
  ];
  it.each([
    {
      name: 'insert',
      call: (h: DatabaseHelper) => h.insert(new VaultEntry('bank', 'pin 1234')),
      statements: inTransaction(
        { sql: INSERT, args: ['bank', referenceStored('pin 1234')] },
        { sql: INSERT_META, args: ['bank', 0, NOW, null, null] },
      ),
    },
    {
      name: 'update',
      // The meta statement comes first and is bound to the new stored content too, so it runs
      // while the vault row still holds the old one. Swapping the two would change what it sees.
      call: (h: DatabaseHelper) => h.update('bank', 'pin 9'),
      statements: inTransaction(
        { sql: SET_MODIFIED, args: [NOW, 'bank', referenceStored('pin 9')] },
        {
          sql: 'UPDATE vault SET content = ? WHERE id = ?',
          args: [referenceStored('pin 9'), 'bank'],
        },
      ),
    },
    {
      name: 'delete',
      // The meta row is read before either delete, as it could not be read afterwards.
      call: (h: DatabaseHelper) => h.delete('bank'),
      statements: inTransaction(
        { sql: SELECT_META, args: ['bank'] },
        { sql: 'DELETE FROM vault WHERE id = ?', args: ['bank'] },
        { sql: DELETE_META, args: ['bank'] },
      ),
    },
  ])(
    '$name writes the vault row with its statement and the meta row in one transaction',
    async ({ call, statements }) => {
      // The vault is empty, so update and delete match no row here. Their statements are sent all
      // the same, without a check for the entry beforehand.
      const { layer, helper } = await ready();

      await call(helper);

      expect(layer.statements).toEqual(statements);
    },
  );

  it('runs operations in call order and settles them in that order', async () => {
    const { helper } = await ready(['bank', 'one']);
    const settled: string[] = [];
    // Notes the label when a call settles and turns a rejection into a plain value. Without that,
    // the duplicate's failure would make Promise.all reject before the remaining results could be
    // checked.
    const track = <T>(label: string, result: Promise<T>) =>
      result.then(
        (value) => (settled.push(label), value),
        (error: unknown) => (settled.push(label), error),
      );

    const results = await Promise.all([
      track('insert', helper.insert(new VaultEntry('mail', 'two'))),
      track('duplicate', helper.insert(new VaultEntry('bank', 'three'))),
      track('search', helper.search('a')),
      track('update', helper.update('bank', 'four')),
      track('delete', helper.delete('mail')),
      track('getAll', helper.getAll()),
    ]);

    expect(settled).toEqual(['insert', 'duplicate', 'search', 'update', 'delete', 'getAll']);
    expect(results[1]).toBeInstanceOf(DuplicateIdError);
    // The search sits between the insert and the update, so it must show "mail" already added and
    // "bank" still with "one". The failed duplicate in between changes nothing and does not stop
    // the calls after it.
    expect(results[2]).toEqual([entry('bank', 'one'), entry('mail', 'two')]);
    expect(results[5]).toEqual([entry('bank', 'four')]);
  });

  it('lists IDs by NOCASE order: A, b, c', async () => {
    const { helper } = await ready(['b', '2'], ['A', '1'], ['c', '3']);

    await expect(helper.getAll()).resolves.toEqual([
      entry('A', '1'),
      entry('b', '2'),
      entry('c', '3'),
    ]);
  });

  // "Mail" and "mail" are two entries, as IDs are told apart by case although searches are not.
  // "É" is there because SQLite's LIKE folds case for ASCII letters only, so a search for "é"
  // misses it.
  const SEARCHED = ['abc', 'Mail', 'mail', 'É', 'x'];
  // Blanks go from both ends, including U+0085, which JavaScript's own trim leaves in place; inner
  // ones stay, so "b c" finds nothing. Wildcards in the query keep their meaning: "a_c" becomes
  // "%a_c%" and finds "abc", and "%" finds all.
  it.each(
    [
      { query: '', found: SEARCHED },
      { query: '   ', found: SEARCHED },
      { query: '\u0085\u3000\t', found: SEARCHED },
      { query: '  ab  ', found: ['abc'] },
      { query: '\u0085ab\u3000', found: ['abc'] },
      { query: '\ufeffab\u2028', found: ['abc'] },
      { query: 'MAIL', found: ['Mail', 'mail'] },
      { query: 'é', found: [] },
      { query: 'É', found: ['É'] },
      { query: 'a_c', found: ['abc'] },
      { query: '%', found: SEARCHED },
      { query: 'b c', found: [] },
    ].map((search) => ({ ...search, shown: visible(search.query) })),
  )('search for $shown finds $found', async ({ query, found }) => {
    const { helper } = await ready(...SEARCHED.map((id): [string, string] => [id, `for ${id}`]));

    const entries = await helper.search(query);

    // Both sides are sorted because only the set of matches counts here. The content check below
    // shows that each ID still comes with its own content.
    expect(entries.map(({ id }) => id).sort()).toEqual([...found].sort());
    expect(entries.every(({ id, content }) => content === `for ${id}`)).toBe(true);
  });

  it('gives a new list on every call', async () => {
    const { helper } = await ready(['bank', 'one']);

    const first = await helper.getAll();
    // Changes the caller's list. If the helper handed out a list it keeps, the next call would
    // come back without the entry.
    first.pop();

    await expect(helper.getAll()).resolves.toEqual([entry('bank', 'one')]);
  });

  it('refuses a stored ID with DuplicateIdError and leaves the stored row as it was', async () => {
    const { file, helper } = await ready(['bank', 'one']);

    const failure = helper.insert(new VaultEntry('bank', 'two'));

    await expect(failure).rejects.toBeInstanceOf(DuplicateIdError);
    await expect(failure).rejects.toMatchObject({ id: 'bank' });
    expect(rawQuery(file, 'SELECT * FROM vault')).toEqual([
      { id: 'bank', content: referenceStored('one') },
    ]);
  });

  it('passes any other insert failure on unchanged', async () => {
    const { layer, helper } = await ready();
    // This failure is not a clash of IDs, so it must reach the caller as the same object and not
    // be taken for a duplicate.
    const error = layer.failStatement(INSERT);

    const failure = helper.insert(new VaultEntry('bank', 'one'));

    await expect(failure).rejects.toBe(error);
    await expect(failure).rejects.not.toBeInstanceOf(DuplicateIdError);
  });

  it.each([
    {
      name: 'update of a stored ID',
      call: (h: DatabaseHelper) => h.update('bank', 'new'),
      rows: [
        ['bank', 'new'],
        ['mail', 'two'],
      ],
    },
    {
      name: 'update of a missing ID',
      // "Bank" differs from the stored "bank" only by case and must match nothing, even though
      // searches ignore case.
      call: (h: DatabaseHelper) => h.update('Bank', 'new'),
      rows: [
        ['bank', 'one'],
        ['mail', 'two'],
      ],
    },
    {
      name: 'delete of a stored ID',
      call: (h: DatabaseHelper) => h.delete('bank'),
      rows: [['mail', 'two']],
    },
    {
      name: 'delete of a missing ID',
      call: (h: DatabaseHelper) => h.delete('nope'),
      rows: [
        ['bank', 'one'],
        ['mail', 'two'],
      ],
    },
  ])('$name changes only what it names', async ({ call, rows }) => {
    const { file, helper } = await ready(['bank', 'one'], ['mail', 'two']);

    await call(helper);

    expect(rawQuery(file, 'SELECT * FROM vault ORDER BY id')).toEqual(
      rows.map(([id, content]) => ({ id, content: referenceStored(content) })),
    );
  });

  it('stores content only in the cipher form, empty content as the empty text', async () => {
    const { file } = await ready(['bank', 'pin 1234'], ['empty', '']);

    expect(rawQuery(file, 'SELECT * FROM vault ORDER BY id')).toEqual([
      { id: 'bank', content: referenceStored('pin 1234') },
      { id: 'empty', content: '' },
    ]);
  });

  it('writes nothing to a ready file when it only reads', async () => {
    const { file } = await ready(['bank', 'one'], ['mail', 'two']);
    const before = readFileSync(file);
    // A new helper on the same folder makes the opening part of the check: at version 2 it runs
    // only its settings and the version read, none of which may alter the file.
    const helper = new DatabaseHelper(makeNodeSqlite(join(file, '..')), encryptor);

    await helper.getAll();
    await helper.search('a');

    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

describe('what a change leaves in the file', () => {
  // A short content fits in the row's page; a long one spills into overflow pages, which the
  // change then frees.
  const OLD = { short: 'pin lama 4821 Zq', long: `kunci lama 93Xw ${'ab'.repeat(3000)}` };
  // Longer than the short content, so that the row cannot be rewritten where it stood.
  const NEW = 'pin baru yang lebih panjang 7710 Kp';
  // Deleting or replacing a row normally leaves its old bytes in freed space until they are
  // reused; the secure_delete setting makes SQLite overwrite them. ID is declared further down, so
  // it may be used only inside these functions: named directly in the table it would be read
  // before its declaration had run.
  it.each([
    { change: 'a delete', size: 'short' as const, run: (h: DatabaseHelper) => h.delete(ID) },
    { change: 'a delete', size: 'long' as const, run: (h: DatabaseHelper) => h.delete(ID) },
    {
      change: 'an update',
      size: 'short' as const,
      run: (h: DatabaseHelper) => h.update(ID, NEW),
    },
    {
      change: 'an update',
      size: 'long' as const,
      run: (h: DatabaseHelper) => h.update(ID, NEW),
    },
  ])(
    'after $change of a $size content, its stored form is gone from the bytes',
    async ({ size, run }) => {
      const { file, helper } = await ready([ID, OLD[size]], ['other', 'tetap']);
      // Overflow pages cut a long stored form into pieces, so it is looked for in stretches.
      const stretches = stretchesOf(referenceStored(OLD[size]));
      // Guards against an empty success: if the stored form could not be found before the change,
      // its absence afterwards would prove nothing.
      expect(stretches.filter((part) => readFileSync(file).includes(part))).not.toEqual([]);

      await run(helper);

      const bytes = readFileSync(file);
      expect(stretches.filter((part) => bytes.includes(part))).toEqual([]);
      // The untouched entry must still be in the same bytes, so the old content is gone because it
      // was erased and not because the file was emptied.
      expect(bytes.includes(referenceStored('tetap'))).toBe(true);
    },
  );

  it('leaves a deleted ID nowhere in the file, its index included', async () => {
    const { file, helper } = await ready([ID, 'isi'], ['other', 'tetap']);

    await helper.delete(ID);

    // An ID is held by the table and by the index behind its key, and the same goes for its meta
    // row, so a single copy left in any of these would fail this.
    expect(readFileSync(file).includes(ID)).toBe(false);
  });
});

describe('count', () => {
  it.each([
    { name: 'an empty vault', entries: [], count: 0 },
    { name: 'a vault of three', entries: ['a', 'B', 'c'], count: 3 },
  ])('gives the number of entries of $name', async ({ entries, count }) => {
    const { layer, helper } = await ready(...entries.map((id): [string, string] => [id, id]));

    await expect(helper.count()).resolves.toBe(count);
    expect(layer.statements).toEqual([{ sql: 'SELECT count(*) AS entries FROM vault', args: [] }]);
  });

  it('opens the vault on first use, like every operation', async () => {
    const { layer, helper } = setUp();

    await expect(helper.count()).resolves.toBe(0);
    expect(sqls(layer)).toEqual([...FIRST_OPENING, 'SELECT count(*) AS entries FROM vault']);
  });
});

describe('an ID holding U+0000', () => {
  // The NUL stands in the middle, alone and at the end. The first ID begins with the stored
  // "kunci", the entry it would resemble if it were cut at the NUL.
  it.each(['kunci\u0000cadangan', '\u0000', 'akhir\u0000'])(
    'is refused before anything reaches SQLite: %j',
    async (id) => {
      const { file, layer, helper } = await ready(['kunci', 'lama']);

      await expect(helper.insert(new VaultEntry(id, 'isi'))).rejects.toBeInstanceOf(IdWithNulError);

      // The log was cleared by ready, so an empty one means that not even BEGIN was sent.
      expect(layer.statements).toEqual([]);
      expect(rawQuery(file, 'SELECT id FROM vault')).toEqual([{ id: 'kunci' }]);
    },
  );

  it('is refused even before the vault is opened', async () => {
    const { layer, helper } = setUp();

    await expect(helper.insert(new VaultEntry('a\u0000b', 'isi'))).rejects.toBeInstanceOf(
      IdWithNulError,
    );
    // The ID is checked before the vault is opened, so a refused insert neither creates a file nor
    // waits for one.
    expect(layer.openings).toEqual([]);
  });

  it('does not concern the content, which keeps its NUL', async () => {
    const { helper } = await ready();

    await helper.insert(new VaultEntry('kunci', 'a\u0000b'));

    await expect(helper.getAll()).resolves.toEqual([entry('kunci', 'a\u0000b')]);
  });
});

describe('a search text that SQLite refuses as a pattern', () => {
  // SQLite's LIKE takes patterns of up to 50,000 bytes; "%" + query + "%" exceeds that here.
  const LONG = 50_000;
  // Each query needs more characters than the longest ID has. An "x" or "_" stands for exactly one
  // character, so 50,000 of them cannot fit an ID of 3 or 4. A pattern ends at its NUL, so the
  // last case needs the 4 of "abcd" against the 3 of "abc".
  it.each([
    { name: 'longer than every ID', ids: ['abc', 'mail'], query: 'x'.repeat(LONG) },
    {
      name: 'as long as it is with its "_" and blanks',
      ids: ['abc'],
      query: ` ${'_'.repeat(LONG)} `,
    },
    {
      name: 'with a NUL after more characters than any ID has',
      ids: ['abc'],
      query: `abcd\u0000${'x'.repeat(LONG)}`,
    },
  ])('finds nothing when no ID could hold it: $name', async ({ ids, query }) => {
    const { layer, helper } = await ready(...ids.map((id): [string, string] => [id, id]));

    await expect(helper.search(query)).resolves.toEqual([]);
    // The refused pattern is followed by one query for the longest ID, and no list of entries is
    // fetched to decide the answer.
    expect(sqls(layer)).toEqual([SELECT_MATCHING, LONGEST_ID]);
  });

  // Here an empty answer could be wrong. "%" needs no characters at all, the long ID has 8 +
  // 50,010 = 50,018 against the 50,000 needed, and "ab" before the NUL needs 2 where "abc" has 3.
  it.each([
    { name: 'of "%" alone, which any ID matches', ids: ['abc'], query: '%'.repeat(LONG) },
    {
      name: 'that an ID as long could match',
      ids: ['abc', `panjang-${'x'.repeat(LONG + 10)}`],
      query: 'x'.repeat(LONG),
    },
    {
      name: 'whose characters before a NUL an ID could match',
      ids: ['abc'],
      query: `ab\u0000${'x'.repeat(LONG)}`,
    },
  ])('fails with SearchRefusedError when an ID could match it: $name', async ({ ids, query }) => {
    const { helper } = await ready(...ids.map((id): [string, string] => [id, id]));

    const failure = helper.search(query);

    await expect(failure).rejects.toBeInstanceOf(SearchRefusedError);
    await expect(failure).rejects.toMatchObject({
      cause: { message: expect.stringContaining('LIKE or GLOB pattern too complex') },
    });
    // The vault reads as before.
    await expect(helper.search('abc')).resolves.toEqual([entry('abc', 'abc')]);
  });

  it('passes any other search failure on unchanged', async () => {
    const { layer, helper } = await ready(['abc', 'abc']);
    const error = layer.failStatement(SELECT_MATCHING);

    await expect(helper.search('x'.repeat(LONG))).rejects.toBe(error);
    // The query is too long as well, but the error is not SQLite's refusal of a pattern, so the
    // longest ID is not asked for.
    expect(sqls(layer)).toEqual([SELECT_MATCHING]);
  });
});

describe('rows that cannot become entries', () => {
  // Evaluated while the tests are being collected, which works because function declarations are
  // usable before their place in the file.
  const good = referenceStored('fine');
  // The rows bypass the helper, so they can hold what it would not write. Buffers are stored as
  // BLOBs, which SQLite does not convert to text.
  it.each([
    { name: 'content without its padding', id: 'zz', content: good.replace(/=+$/, '') },
    {
      name: 'content with a line break',
      id: 'zz',
      content: `${good.slice(0, 4)}\n${good.slice(4)}`,
    },
    { name: 'content stored under another key', id: 'zz', content: referenceEncrypt('é', 'k') },
    { name: 'content that is not text', id: 'zz', content: Buffer.from(good) },
    { name: 'an ID that is not text', id: Buffer.from('zz'), content: good },
    { name: 'an ID that is null', id: null, content: good },
  ])('$name fails the whole list', async ({ id, content }) => {
    // The file claims version 2 but has no meta table, so the opening adds none. getAll and search
    // must therefore get by with "vault" alone.
    const { helper } = setUp(
      [CREATE, SET_VERSION],
      [
        ['a', good],
        [id, content],
      ],
    );

    await expect(helper.getAll()).rejects.toThrow();
    await expect(helper.search('')).rejects.toThrow();
    // A bad row matters only when it is part of the result: "zz" contains no "a" and a null ID
    // matches no pattern, so this search still succeeds.
    await expect(helper.search('a')).resolves.toEqual([entry('a', 'fine')]);
  });

  it('refuses a row without the two text columns', () => {
    expect(() => VaultEntry.fromDbRow({ id: 'a' }, encryptor)).toThrow();
    expect(() => VaultEntry.fromDbRow({ content: referenceStored('x') }, encryptor)).toThrow();
  });

  it('makes rows with the ID, then the stored content', () => {
    const row = new VaultEntry('bank', 'pin').toDbRow(encryptor);

    // Compared as ordered pairs because toEqual on the object itself would ignore the order of its
    // keys.
    expect(Object.entries(row)).toEqual([
      ['id', 'bank'],
      ['content', referenceStored('pin')],
    ]);
  });
});

describe('decrypted contents', () => {
  it('are decrypted once per stored form, a changed content afresh, all again after forgetting', async () => {
    const { layer } = await ready(['a', 'satu'], ['b', 'dua'], ['c', 'tiga']);
    const decrypt = jest.spyOn(Encryptor.prototype, 'decrypt');
    try {
      // A fresh helper starts with no decrypted contents, whereas the one from ready has already
      // handled these entries. The spy sits on the prototype, so it counts calls of this new
      // encryptor too, and it still decrypts.
      const helper = new DatabaseHelper(layer, new Encryptor(TEST_CONTENT_KEY));
      // Counts the decryptions of one read. The read has already been started when the counter is
      // cleared, so the count is right only because a read decrypts after its call has returned.
      const decrypts = async (read: Promise<unknown>) => {
        decrypt.mockClear();
        await read;
        return decrypt.mock.calls.length;
      };

      // The search for "a" decrypts one content, the full search adds only "b" and "c", and getAll
      // then needs none, so searches and lists share what is remembered. After the update only the
      // new content of "b" is decrypted, and after forgetting all 3 are.
      expect(await decrypts(helper.search('a'))).toBe(1);
      expect(await decrypts(helper.search(''))).toBe(2);
      expect(await decrypts(helper.getAll())).toBe(0);
      await helper.update('b', 'dua baru');
      expect(await decrypts(helper.search(''))).toBe(1);
      await expect(helper.search('b')).resolves.toEqual([entry('b', 'dua baru')]);

      helper.forgetContents();
      expect(await decrypts(helper.search(''))).toBe(3);
    } finally {
      // Restored even when a check fails, as a spy left on the prototype would stay in place for
      // later tests.
      decrypt.mockRestore();
    }
  });
});

// Helpers

interface Fixture {
  /**
   * The path of the database file, which does not exist until something opens the vault, unless
   * setUp was given statements.
   */
  file: string;
  /**
   * Keeps the log of statements and openings and can be told to fail a statement.
   */
  layer: NodeSqlite;
  helper: DatabaseHelper;
  /**
   * The clock handed to the helper. It starts at NOW, so the times the helper writes can be
   * predicted exactly.
   */
  clock: ManualClock;
}

/**
 * A helper on a fresh folder. Given statements or rows, a database file is made first by running
 * the statements and then inserting the rows into "vault" with bound values.
 */
function setUp(statements: string[] = [], rows: unknown[][] = []): Fixture {
  const folder = makeFolder();
  // The helper is given only the layer and picks the file name itself, so this name must equal its
  // choice. Otherwise a prepared file would be ignored and an empty one made beside it.
  const file = join(folder, 'kordemo.db');
  // Without statements no file is made, which is how a first start is set up. Rows therefore need
  // at least the statement that creates their table.
  if (statements.length > 0) {
    const database = new Database(file);
    statements.forEach((sql) => database.exec(sql));
    // Preparing fails when "vault" does not exist, even if no rows follow, so the statements must
    // always create it. Each row needs exactly two values.
    const insert = database.prepare('INSERT INTO vault VALUES (?, ?)');
    rows.forEach((row) => insert.run(...row));
    // Closed before the helper opens the file, so that no second connection stands in the way of
    // its exclusive transaction.
    database.close();
  }
  const layer = makeNodeSqlite(folder);
  const clock = new ManualClock();
  return { file, layer, clock, helper: new DatabaseHelper(layer, encryptor, clock) };
}

/** A helper whose vault is open and holds the entries, with its statement log cleared. */
async function ready(...entries: [id: string, content: string][]): Promise<Fixture> {
  const fixture = setUp();
  // Opens the vault even when there are no entries to insert, so the opening never shows up in a
  // test's log.
  await fixture.helper.db();
  // Inserted through the helper one at a time, so each entry also gets its meta row and the order
  // is the one given.
  for (const [id, content] of entries) await fixture.helper.insert(new VaultEntry(id, content));
  // Emptied in place, because the layer goes on adding to this same array. The list of openings is
  // not cleared and still holds the one made here.
  fixture.layer.statements.length = 0;
  return fixture;
}

function makeFolder(): string {
  const folder = makeTempDirectory();
  folders.push(folder);
  return folder;
}

function rawQuery(file: string, sql: string): unknown[] {
  // A read-only connection of its own sees only what has been committed, cannot alter the file,
  // and fails instead of creating one that is missing.
  const database = new Database(file, { readonly: true });
  try {
    return database.prepare(sql).all();
  } finally {
    database.close();
  }
}

/**
 * Changes the file behind the helper's back, as another program would, over a separate connection
 * that is closed even when a statement fails.
 */
function rawExec(file: string, statements: string[]): void {
  const database = new Database(file);
  try {
    statements.forEach((sql) => database.exec(sql));
  } finally {
    database.close();
  }
}

function sqls(layer: NodeSqlite): string[] {
  return layer.statements.map(({ sql }) => sql);
}

/** The text quoted, with its white space other than plain spaces written as escapes. */
function visible(text: string): string {
  const escaped = text.replace(
    /[^\S ]|\u0085/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `"${escaped}"`;
}

/** A text cut into its 16-character stretches. */
function stretchesOf(text: string): string[] {
  // A remainder shorter than 16 characters is dropped: a text of 40 gives two stretches and its
  // last 8 are not looked for. A text under 16 gives none.
  return Array.from({ length: Math.floor(text.length / 16) }, (_, i) =>
    text.slice(i * 16, i * 16 + 16),
  );
}

/** The ID that the changes of the file's tests remove or rewrite. */
const ID = 'bank-lama-Zq7';

function entry(id: string, content: string): VaultEntry {
  return new VaultEntry(id, content);
}

/** The stored form of `text` under the tests' key, from the kit's reference cipher. */
function referenceStored(text: string): string {
  // Usable for exact comparison only because the same text and key give the same stored form each
  // time.
  return referenceEncrypt(text, TEST_CONTENT_KEY);
}
