// The vault database: one SQLite file, "kordemo.db", with one table, "vault", reached only through
// the one DatabaseHelper that start-up makes, over the platform's SQLite layer and the cipher
// of the configured content key.
//
// Invariants:
// - One connection per helper. It is opened by the first operation and then held for the life of
//   the process; the program never closes it.
// - One opening at a time: operations that arrive while the connection is being opened share the
//   one pending opening (`_opening`), so the version check and its exclusive transaction run once.
//   A failed opening is forgotten, the connection it opened is closed, and the next operation
//   opens again.
// - Every connection deletes securely ("PRAGMA secure_delete = ON", set on each opening, since
//   SQLite keeps it per connection): a deleted row or a replaced content is overwritten with
//   zeros in the file, not left readable in its free space. The stored format does not change.
// - Call order: every operation waits for the connection exactly once and then issues exactly one
//   statement, so statements reach the connection, whose queue keeps them in order, in the order
//   the operations were called, and results settle in that order. The one exception is a search
//   whose pattern SQLite refuses: it then asks for the longest ID, a second statement that may
//   run after operations called later. (The vault list, which starts a search on every
//   keystroke, does not rely on the order: it drops a result that a later one overtook.)
//   `insertAll` issues one transaction, which takes one place in that order.
// - Decrypted contents are remembered by their stored form, so a search decrypts only the rows
//   that no search since the last full read has met. The stored form fixes the content (one key
//   per process), so a remembered content is never stale; a read of every entry keeps only its
//   own rows, and `forgetContents` (on locking) drops them all.
import type { SqlConnection, SqliteLayer, SqlRow, SqlStatements } from '../../platform/types';
import { type Encryptor } from '../cipher/encryptor';
import { trimBlanks } from '../lib/text';

const DATABASE_NAME = 'kordemo.db';
const SCHEMA_VERSION = 1;
const SECURE_DELETE = 'PRAGMA secure_delete = ON';

const CREATE_VAULT =
  '          CREATE TABLE vault (\n' +
  '            id TEXT PRIMARY KEY,\n' +
  '            content TEXT NOT NULL\n' +
  '          )\n' +
  '        ';
const SELECT_ALL = 'SELECT * FROM vault ORDER BY id COLLATE NOCASE ASC';
const SELECT_MATCHING = 'SELECT * FROM vault WHERE id LIKE ? ORDER BY id COLLATE NOCASE ASC';
const INSERT = 'INSERT OR FAIL INTO vault (id, content) VALUES (?, ?)';
// 400 rows bind 800 values, below the least limit any SQLite build has (999).
const ROWS_PER_INSERT = 400;
const UPDATE = 'UPDATE vault SET content = ? WHERE id = ?';
const DELETE = 'DELETE FROM vault WHERE id = ?';
const COUNT = 'SELECT count(*) AS entries FROM vault';
const LONGEST_ID = 'SELECT max(length(id)) AS longest FROM vault';

/** The insert of `count` rows at once. */
function insertRowsStatement(count: number): string {
  return `INSERT OR ABORT INTO vault (id, content) VALUES ${Array(count).fill('(?, ?)').join(', ')}`;
}

// SQLite's LIKE reads a text only up to its first NUL, and so does the web build's binding of
// every argument: two IDs that differ after a NUL would be one there.
const NUL = '\u0000';

/** One vault record; its content is plain text, stored only in the cipher's form. */
export class VaultEntry {
  constructor(
    readonly id: string,
    readonly content: string,
  ) {}

  /** The entry of a row read from "vault"; throws when the row cannot be one. */
  static fromDbRow(row: SqlRow, encryptor: Pick<Encryptor, 'decrypt'>): VaultEntry {
    const { id, content } = row;
    if (typeof id !== 'string') throw new Error('a vault row has an ID that is not text');
    if (typeof content !== 'string') throw new Error('a vault row has content that is not text');
    return new VaultEntry(id, encryptor.decrypt(content));
  }

  /** The row to insert: the ID, then the stored form of the content. */
  toDbRow(encryptor: Encryptor): { id: string; content: string } {
    return { id: this.id, content: encryptor.encrypt(this.content) };
  }
}

/** An insert refused because the vault already holds an entry with this ID. */
export class DuplicateIdError extends Error {
  constructor(
    readonly id: string,
    options?: ErrorOptions,
  ) {
    super('the vault already holds an entry with this ID', options);
    this.name = 'DuplicateIdError';
  }
}

/** An insert refused before anything is written: the ID holds U+0000 (NUL). */
export class IdWithNulError extends Error {
  constructor() {
    super('an ID must not hold U+0000');
    this.name = 'IdWithNulError';
  }
}

/**
 * A search whose text SQLite refuses as a LIKE pattern (longer than its limit, 50,000 bytes by
 * default) while an ID could still match it. The vault itself reads fine.
 */
export class SearchRefusedError extends Error {
  constructor(options?: ErrorOptions) {
    super('SQLite refused the search text as a pattern', options);
    this.name = 'SearchRefusedError';
  }
}

/**
 * The vault is open in another instance of the app (on the web, another tab) and cannot be
 * opened here now; nothing was read or written. `released` settles once the other lets it go:
 * the next operation then opens it.
 */
export class VaultHeldError extends Error {
  constructor(
    readonly released: Promise<void>,
    options?: ErrorOptions,
  ) {
    super('the vault is open in another instance of the app', options);
    this.name = 'VaultHeldError';
  }
}

export class DatabaseHelper {
  private _db: SqlConnection | null = null;
  private _opening: Promise<SqlConnection> | null = null;
  /** Content by stored form, of the rows read since the last read of every entry. */
  private _contents = new Map<string, string>();

  constructor(
    private readonly _sqlite: SqliteLayer,
    private readonly _encryptor: Encryptor,
  ) {}

  /** The open connection, opened on first use. */
  db(): Promise<SqlConnection> {
    if (this._db !== null) return Promise.resolve(this._db);
    this._opening ??= this._initDb().then(
      (connection) => {
        this._db = connection;
        return connection;
      },
      (error: unknown) => {
        this._opening = null;
        throw isHeldElsewhere(error) ? new VaultHeldError(error.released, { cause: error }) : error;
      },
    );
    return this._opening;
  }

  async getAll(): Promise<VaultEntry[]> {
    const connection = await this.db();
    return this._toEntries(await connection.query(SELECT_ALL), 'every');
  }

  /**
   * The entries whose ID contains the query, trimmed, under SQLite's LIKE. A query that SQLite
   * refuses as a pattern finds nothing when it needs more characters than the longest stored ID
   * has, and otherwise throws SearchRefusedError.
   */
  async search(query: string): Promise<VaultEntry[]> {
    const trimmed = trimBlanks(query);
    const connection = await this.db();
    if (trimmed === '') return this._toEntries(await connection.query(SELECT_ALL), 'every');
    let rows: SqlRow[];
    try {
      rows = await connection.query(SELECT_MATCHING, [`%${trimmed}%`]);
    } catch (error) {
      if (!isPatternRefused(error)) throw error;
      const longest = (await connection.query(LONGEST_ID))[0]?.longest ?? 0;
      if (typeof longest === 'number' && shortestMatch(trimmed) > longest) return [];
      throw new SearchRefusedError({ cause: error });
    }
    return this._toEntries(rows, 'some');
  }

  /** How many entries the vault holds. */
  async count(): Promise<number> {
    const connection = await this.db();
    const entries = (await connection.query(COUNT))[0]?.entries;
    if (typeof entries !== 'number') throw new Error('the count gave no number');
    return entries;
  }

  /**
   * Throws IdWithNulError when the ID holds a NUL and DuplicateIdError when it is stored
   * already; nothing is written then.
   */
  async insert(entry: VaultEntry): Promise<void> {
    if (entry.id.includes(NUL)) throw new IdWithNulError();
    const row = entry.toDbRow(this._encryptor);
    await insertRow(await this.db(), row);
  }

  /**
   * Inserts every entry in one transaction, up to ROWS_PER_INSERT rows a statement: either all
   * are stored or, when any insert fails, none is and the vault is as it was. Throws
   * IdWithNulError when an ID holds a NUL (before anything is written) and DuplicateIdError for
   * the first entry whose ID is stored already (or given twice).
   */
  async insertAll(entries: readonly VaultEntry[]): Promise<void> {
    if (entries.some((entry) => entry.id.includes(NUL))) throw new IdWithNulError();
    const rows = entries.map((entry) => entry.toDbRow(this._encryptor));
    const connection = await this.db();
    await connection.transaction(async (statements) => {
      for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
        await insertRows(statements, rows.slice(start, start + ROWS_PER_INSERT));
      }
    });
  }

  /** Replaces the content of the entry with this ID; an ID not stored changes nothing. */
  async update(id: string, content: string): Promise<void> {
    const stored = this._encryptor.encrypt(content);
    const connection = await this.db();
    await connection.run(UPDATE, [stored, id]);
  }

  /** Removes the entry with this ID; an ID not stored changes nothing. */
  async delete(id: string): Promise<void> {
    const connection = await this.db();
    await connection.run(DELETE, [id]);
  }

  /** Drops every remembered content; the next search decrypts afresh. */
  forgetContents(): void {
    this._contents = new Map();
  }

  /**
   * A new list of entries, in the order of the rows; one bad row fails the whole list. `every`:
   * the rows are all of the vault's, and only their contents stay remembered.
   */
  private _toEntries(rows: SqlRow[], read: 'every' | 'some'): VaultEntry[] {
    const known = this._contents;
    const kept = read === 'every' ? new Map<string, string>() : known;
    const decryptor = {
      decrypt: (stored: string) => {
        let content = known.get(stored);
        if (content === undefined) content = this._encryptor.decrypt(stored);
        kept.set(stored, content);
        return content;
      },
    };
    const entries = rows.map((row) => VaultEntry.fromDbRow(row, decryptor));
    this._contents = kept;
    return entries;
  }

  private async _initDb(): Promise<SqlConnection> {
    const directory = await this._sqlite.databaseDirectory();
    const connection = await this._sqlite.open(`${directory}/${DATABASE_NAME}`);
    try {
      await connection.query(SECURE_DELETE);
      if (userVersion(await connection.query('PRAGMA user_version')) !== SCHEMA_VERSION) {
        await upgrade(connection);
      }
    } catch (error) {
      await connection.close().catch(ignore);
      throw error;
    }
    return connection;
  }
}

/**
 * Inserts the rows with one statement: on the web each statement costs a few round trips to
 * SQLite's worker, which one per row made the bulk of a large restore or import. A refused ID
 * backs the statement out whole (ABORT) and leaves the transaction open; the rows then go in
 * one by one with `insert`'s statement, whose refusal names the ID.
 */
async function insertRows(
  statements: SqlStatements,
  rows: readonly { id: string; content: string }[],
): Promise<void> {
  try {
    await statements.run(
      insertRowsStatement(rows.length),
      rows.flatMap(({ id, content }) => [id, content]),
    );
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    for (const row of rows) await insertRow(statements, row);
    throw error;
  }
}

/** Runs the insert statement for a row; a stored ID fails it with DuplicateIdError. */
async function insertRow(
  statements: SqlStatements,
  { id, content }: { id: string; content: string },
): Promise<void> {
  try {
    await statements.run(INSERT, [id, content]);
  } catch (error) {
    if (isUniqueViolation(error)) throw new DuplicateIdError(id, { cause: error });
    throw error;
  }
}

/** Brings the schema to version 1 in one exclusive transaction, rolled back on any failure. */
async function upgrade(connection: SqlConnection): Promise<void> {
  try {
    await connection.run('BEGIN EXCLUSIVE');
    const version = userVersion(await connection.query('PRAGMA user_version'));
    if (version === 0) await connection.run(CREATE_VAULT);
    if (version !== SCHEMA_VERSION) await connection.run('PRAGMA user_version = 1');
    await connection.run('COMMIT');
  } catch (error) {
    await connection.run('ROLLBACK').catch(ignore);
    throw error;
  }
}

function userVersion(rows: SqlRow[]): number {
  const version = rows[0]?.user_version;
  if (typeof version !== 'number') throw new Error('PRAGMA user_version gave no number');
  return version;
}

function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('code' in error && error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return true;
  return messageOf(error).includes('UNIQUE constraint failed');
}

/** The SQLite layer's report that another instance holds the file (see `SqliteLayer.open`). */
function isHeldElsewhere(error: unknown): error is { kind: 'busy'; released: Promise<void> } {
  return (
    typeof error === 'object' &&
    error !== null &&
    'kind' in error &&
    error.kind === 'busy' &&
    'released' in error &&
    error.released instanceof Promise
  );
}

function isPatternRefused(error: unknown): boolean {
  return messageOf(error).includes('LIKE or GLOB pattern too complex');
}

/** An error's message, read by shape: a layer's errors may come from another realm. */
function messageOf(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('message' in error)) return '';
  return typeof error.message === 'string' ? error.message : '';
}

/**
 * The fewest characters an ID needs to match "%query%": each character but "%" stands for
 * exactly one ("_" for any), and LIKE reads the pattern only up to a NUL.
 */
function shortestMatch(query: string): number {
  let length = 0;
  for (const char of query) {
    if (char === NUL) break;
    if (char !== '%') length++;
  }
  return length;
}

function ignore(): void {}
