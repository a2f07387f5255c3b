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
// - Call order: every operation waits for the connection exactly once and then issues exactly one
//   statement, so statements reach the connection, whose queue keeps them in order, in the order
//   the operations were called, and results settle in that order. (The vault list, which starts a
//   search on every keystroke, does not rely on it: it drops a result that a later one overtook.)
//   `insertAll` issues one transaction, which takes one place in that order.
import {
  type SqlConnection,
  type SqliteLayer,
  type SqlRow,
  type SqlStatements,
} from '../platform/types';
import { type Encryptor } from './encryptor';
import { trimBlanks } from './text';

const DATABASE_NAME = 'kordemo.db';
const SCHEMA_VERSION = 1;

const CREATE_VAULT =
  '          CREATE TABLE vault (\n' +
  '            id TEXT PRIMARY KEY,\n' +
  '            content TEXT NOT NULL\n' +
  '          )\n' +
  '        ';
const SELECT_ALL = 'SELECT * FROM vault ORDER BY id COLLATE NOCASE ASC';
const SELECT_MATCHING = 'SELECT * FROM vault WHERE id LIKE ? ORDER BY id COLLATE NOCASE ASC';
const INSERT = 'INSERT OR FAIL INTO vault (id, content) VALUES (?, ?)';
const UPDATE = 'UPDATE vault SET content = ? WHERE id = ?';
const DELETE = 'DELETE FROM vault WHERE id = ?';

/** One vault record; its content is plain text, stored only in the cipher's form. */
export class VaultEntry {
  constructor(
    readonly id: string,
    readonly content: string,
  ) {}

  /** The entry of a row read from "vault"; throws when the row cannot be one. */
  static fromDbRow(row: SqlRow, encryptor: Encryptor): VaultEntry {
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

export class DatabaseHelper {
  private _db: SqlConnection | null = null;
  private _opening: Promise<SqlConnection> | null = null;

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
        throw error;
      },
    );
    return this._opening;
  }

  async getAll(): Promise<VaultEntry[]> {
    const connection = await this.db();
    return this._toEntries(await connection.query(SELECT_ALL));
  }

  /** The entries whose ID contains the query, trimmed, under SQLite's LIKE. */
  async search(query: string): Promise<VaultEntry[]> {
    const trimmed = trimBlanks(query);
    const connection = await this.db();
    if (trimmed === '') return this._toEntries(await connection.query(SELECT_ALL));
    return this._toEntries(await connection.query(SELECT_MATCHING, [`%${trimmed}%`]));
  }

  /** Throws DuplicateIdError when the ID is stored already; nothing is written then. */
  async insert(entry: VaultEntry): Promise<void> {
    const row = entry.toDbRow(this._encryptor);
    await insertRow(await this.db(), row);
  }

  /**
   * Inserts every entry in one transaction, with the statement `insert` uses: either all are
   * stored or, when any insert fails, none is and the vault is as it was. Throws
   * DuplicateIdError for the first entry whose ID is stored already.
   */
  async insertAll(entries: readonly VaultEntry[]): Promise<void> {
    const rows = entries.map((entry) => entry.toDbRow(this._encryptor));
    const connection = await this.db();
    await connection.transaction(async (statements) => {
      for (const row of rows) await insertRow(statements, row);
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

  /** A new list of entries, in the order of the rows; one bad row fails the whole list. */
  private _toEntries(rows: SqlRow[]): VaultEntry[] {
    return rows.map((row) => VaultEntry.fromDbRow(row, this._encryptor));
  }

  private async _initDb(): Promise<SqlConnection> {
    const directory = await this._sqlite.databaseDirectory();
    const connection = await this._sqlite.open(`${directory}/${DATABASE_NAME}`);
    try {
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
  return (
    'message' in error &&
    typeof error.message === 'string' &&
    error.message.includes('UNIQUE constraint failed')
  );
}

function ignore(): void {}
