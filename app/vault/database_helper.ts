// The vault database: one SQLite file, "kordemo.db", reached only through the one DatabaseHelper
// that start-up makes, over the platform's SQLite layer and the cipher of the configured content
// key. It holds two tables:
// - "vault", the entries, with the statements and stored form of the first schema: an app that
//   knows only this table still reads and writes the file;
// - "entry_meta" beside it: an entry's pin and its times (added, content changed, last used;
//   milliseconds since the epoch from the helper's clock). A missing row means unpinned and
//   never used, a missing time never set. Schema version 2 added it; opening an older file makes
//   it and drops the rows of entries that an older app deleted meanwhile.
//
// Writes to both tables for one action run in one transaction. The list's order comes from
// SQL, the vault joined with its meta rows, never from sorting decoded entries.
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
//   A write to both tables issues one transaction, which takes one place in that order.
// - Decrypted contents are remembered by their stored form, so a search decrypts only the rows
//   that no search since the last full read has met. The stored form fixes the content (one key
//   per process), so a remembered content is never stale; a read of every entry keeps only its
//   own rows, and `forgetContents` (on locking) drops them all.
import type {
  SqlConnection,
  SqliteLayer,
  SqlRow,
  SqlStatements,
  SqlValue,
} from '../../platform/types';
import { type Encryptor } from '../cipher/encryptor';
import { type Clock, systemClock } from '../lib/clock';
import { trimBlanks } from '../lib/text';
import { checkNewId, type NewIdRefusal } from './new_id';

const DATABASE_NAME = 'kordemo.db';
const SCHEMA_VERSION = 2;
const SECURE_DELETE = 'PRAGMA secure_delete = ON';
// The list's read sorts the joined rows; a sort too large for memory would go to a temporary file,
// which on the web is a file of the OPFS pool.
const TEMP_STORE = 'PRAGMA temp_store = MEMORY';
// The list's read goes through both tables and their keys on every keystroke: a page cache of
// 16 MiB (SQLite's default is 2 MiB) keeps them all for a vault of some 50,000 entries, where a
// smaller one would read them from the file again each time (on the web, through the OPFS pool).
const CACHE_SIZE = 'PRAGMA cache_size = -16384';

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

const CREATE_META =
  'CREATE TABLE IF NOT EXISTS entry_meta (id TEXT PRIMARY KEY, ' +
  'pinned INTEGER NOT NULL DEFAULT 0, created_at INTEGER, modified_at INTEGER, used_at INTEGER)';
const DROP_STRAY_META = 'DELETE FROM entry_meta WHERE id NOT IN (SELECT id FROM vault)';
const DELETE_META = 'DELETE FROM entry_meta WHERE id = ?';
const SELECT_META = 'SELECT pinned, created_at, modified_at, used_at FROM entry_meta WHERE id = ?';
const SET_PINNED = setMeta('pinned');
const SET_USED = setMeta('used_at');
/** Run before the update: it sets the time only when the stored content is about to change. */
const SET_MODIFIED = setMeta('modified_at', ' AND content IS NOT ?');
const SELECT_KEPT =
  'SELECT vault.id, vault.content, entry_meta.pinned, entry_meta.created_at, ' +
  'entry_meta.modified_at, entry_meta.used_at FROM vault ' +
  'LEFT JOIN entry_meta ON entry_meta.id = vault.id ORDER BY vault.id COLLATE NOCASE ASC';

/** How the vault list is ordered; pinned entries stand first in every order. */
export type SortOrder = 'name' | 'modified' | 'used' | 'created';
export const SORT_ORDERS: readonly SortOrder[] = ['name', 'modified', 'used', 'created'];

const BY_NAME = 'vault.id COLLATE NOCASE ASC, vault.id ASC';
/** Newest first; entries without the time after those with one, by name. */
const byTime = (column: string) =>
  `entry_meta.${column} IS NULL, entry_meta.${column} DESC, ${BY_NAME}`;
const ORDER_BY: Record<SortOrder, string> = {
  name: BY_NAME,
  modified: byTime('modified_at'),
  used: byTime('used_at'),
  created: byTime('created_at'),
};
const LISTED =
  'SELECT vault.id, vault.content, entry_meta.pinned IS 1 AS pinned FROM vault ' +
  'LEFT JOIN entry_meta ON entry_meta.id = vault.id';
/** The list's statements: of every entry, and of the entries whose ID is LIKE the argument. */
const LIST: Record<SortOrder, { every: string; matching: string }> = {
  name: listStatements('name'),
  modified: listStatements('modified'),
  used: listStatements('used'),
  created: listStatements('created'),
};

/** The insert of `count` rows at once. */
function insertRowsStatement(count: number): string {
  return `INSERT OR ABORT INTO vault (id, content) VALUES ${Array(count).fill('(?, ?)').join(', ')}`;
}

// 199 meta rows bind 995 values, below the same limit.
const META_ROWS_PER_INSERT = 199;

/** The insert (or replacement) of `count` meta rows at once. */
function insertMetaStatement(count: number): string {
  return (
    'INSERT OR REPLACE INTO entry_meta (id, pinned, created_at, modified_at, used_at) VALUES ' +
    Array(count).fill('(?, ?, ?, ?, ?)').join(', ')
  );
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

/** An entry as the vault list shows it: the record, and whether it is pinned. */
export class ListedEntry extends VaultEntry {
  constructor(
    id: string,
    content: string,
    readonly pinned: boolean,
  ) {
    super(id, content);
  }
}

/**
 * What the vault keeps beside an entry, as a backup or an import carries it: the pin, and times
 * in milliseconds since the epoch; an absent field was never set.
 */
export type EntryHistory = {
  readonly pinned?: boolean;
  readonly created?: number;
  readonly modified?: number;
  readonly used?: number;
};

/** An entry's ID and plain content, with what the vault keeps beside it. */
export type KeptEntry = { readonly id: string; readonly content: string } & EntryHistory;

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

/** An insert refused before anything is written: the one rule for a new ID refuses its ID. */
export class IdRefusedError extends Error {
  constructor(readonly reason: NewIdRefusal) {
    super(`the ID is refused: ${reason}`);
    this.name = 'IdRefusedError';
  }
}

/** An insert refused before anything is written: the ID holds U+0000 (NUL). */
export class IdWithNulError extends IdRefusedError {
  constructor() {
    super('nul');
    this.message = 'an ID must not hold U+0000';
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
    private readonly _clock: Clock = systemClock,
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
    return this._toEntries(await connection.query(SELECT_ALL), 'every', VaultEntry.fromDbRow);
  }

  /**
   * The entries whose ID contains the query, trimmed, under SQLite's LIKE. A query that SQLite
   * refuses as a pattern finds nothing when it needs more characters than the longest stored ID
   * has, and otherwise throws SearchRefusedError.
   */
  search(query: string): Promise<VaultEntry[]> {
    return this._read(
      query,
      { every: SELECT_ALL, matching: SELECT_MATCHING },
      VaultEntry.fromDbRow,
    );
  }

  /**
   * What the vault list shows for a search text, found as `search` finds it: the pinned
   * entries first, then the others, each section in `order`.
   */
  list(query: string, order: SortOrder): Promise<ListedEntry[]> {
    return this._read(query, LIST[order], listedEntryOf);
  }

  /** Every entry with its pin and times, in ID order, as a backup takes them. */
  async getAllKept(): Promise<KeptEntry[]> {
    const connection = await this.db();
    return this._toEntries(await connection.query(SELECT_KEPT), 'every', keptEntryOf);
  }

  /** How many entries the vault holds. */
  async count(): Promise<number> {
    const connection = await this.db();
    const entries = (await connection.query(COUNT))[0]?.entries;
    if (typeof entries !== 'number') throw new Error('the count gave no number');
    return entries;
  }

  /**
   * Stores a new entry, added now and unpinned. Throws IdWithNulError when the ID holds a NUL
   * and DuplicateIdError when it is stored already; nothing is written then.
   */
  async insert(entry: VaultEntry): Promise<void> {
    if (entry.id.includes(NUL)) throw new IdWithNulError();
    const row = entry.toDbRow(this._encryptor);
    const meta = metaRow(entry, this._clock.now());
    const connection = await this.db();
    await connection.transaction(async (statements) => {
      await insertRow(statements, row);
      await statements.run(insertMetaStatement(1), meta);
    });
  }

  /**
   * `insert` for an entry the user adds: an ID that the one rule for a new ID refuses throws
   * IdRefusedError (IdWithNulError for a NUL) before anything is written.
   */
  async insertNew(entry: VaultEntry): Promise<void> {
    const checked = checkNewId(entry.id);
    if (checked.ok) return this.insert(entry);
    throw checked.reason === 'nul' ? new IdWithNulError() : new IdRefusedError(checked.reason);
  }

  /**
   * Inserts every entry in one transaction, up to ROWS_PER_INSERT rows a statement, and keeps
   * the pin and times each carries; one without an added time is added now. Either all are
   * stored or, when any insert fails, none is and the vault is as it was. Throws IdWithNulError
   * when an ID holds a NUL (before anything is written) and DuplicateIdError for the first entry
   * whose ID is stored already (or given twice). `onProgress` hears how many are written after
   * each statement of the entries.
   */
  async insertAll(
    entries: readonly KeptEntry[],
    onProgress?: (written: number, total: number) => void,
  ): Promise<void> {
    if (entries.some((entry) => entry.id.includes(NUL))) throw new IdWithNulError();
    const now = this._clock.now();
    const rows = entries.map(({ id, content }) =>
      new VaultEntry(id, content).toDbRow(this._encryptor),
    );
    const metas = entries.map((kept) => metaRow(kept, now));
    const connection = await this.db();
    await connection.transaction(async (statements) => {
      for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
        await insertRows(statements, rows.slice(start, start + ROWS_PER_INSERT));
        onProgress?.(Math.min(start + ROWS_PER_INSERT, rows.length), rows.length);
      }
      for (let start = 0; start < metas.length; start += META_ROWS_PER_INSERT) {
        const chunk = metas.slice(start, start + META_ROWS_PER_INSERT);
        await statements.run(insertMetaStatement(chunk.length), chunk.flat());
      }
    });
  }

  /**
   * Replaces the content of the entry with this ID, noting the time when it differs, and pins
   * or unpins it when `pinned` is given; an ID not stored changes nothing.
   */
  async update(id: string, content: string, pinned?: boolean): Promise<void> {
    const stored = this._encryptor.encrypt(content);
    const now = this._clock.now();
    const connection = await this.db();
    await connection.transaction(async (statements) => {
      await statements.run(SET_MODIFIED, [now, id, stored]);
      await statements.run(UPDATE, [stored, id]);
      if (pinned !== undefined) await statements.run(SET_PINNED, [pinned ? 1 : 0, id]);
    });
  }

  /** Pins or unpins the entry with this ID; nothing else about it changes. */
  async setPinned(id: string, pinned: boolean): Promise<void> {
    const connection = await this.db();
    await connection.run(SET_PINNED, [pinned ? 1 : 0, id]);
  }

  /** Notes that the entry with this ID was used now: its content or a code copied, its tile opened. */
  async markUsed(id: string): Promise<void> {
    const now = this._clock.now();
    const connection = await this.db();
    await connection.run(SET_USED, [now, id]);
  }

  /**
   * Removes the entry with this ID, and what is kept beside it, which it yields so that an undo
   * can put it back; an ID not stored changes nothing.
   */
  async delete(id: string): Promise<EntryHistory> {
    const connection = await this.db();
    return connection.transaction(async (statements) => {
      const [meta] = await statements.query(SELECT_META, [id]);
      await statements.run(DELETE, [id]);
      await statements.run(DELETE_META, [id]);
      return meta === undefined ? {} : historyOf(meta);
    });
  }

  /** Drops every remembered content; the next search decrypts afresh. */
  forgetContents(): void {
    this._contents = new Map();
  }

  /**
   * The entries of `statements.every` for a blank query, otherwise those of `statements.matching`
   * for "%query%", the query trimmed (see `search`).
   */
  private async _read<T>(
    query: string,
    statements: { every: string; matching: string },
    entryOf: EntryOfRow<T>,
  ): Promise<T[]> {
    const trimmed = trimBlanks(query);
    const connection = await this.db();
    if (trimmed === '') {
      return this._toEntries(await connection.query(statements.every), 'every', entryOf);
    }
    let rows: SqlRow[];
    try {
      rows = await connection.query(statements.matching, [`%${trimmed}%`]);
    } catch (error) {
      if (!isPatternRefused(error)) throw error;
      const longest = (await connection.query(LONGEST_ID))[0]?.longest ?? 0;
      if (typeof longest === 'number' && shortestMatch(trimmed) > longest) return [];
      throw new SearchRefusedError({ cause: error });
    }
    return this._toEntries(rows, 'some', entryOf);
  }

  /**
   * A new list of entries, in the order of the rows; one bad row fails the whole list. `every`:
   * the rows are all of the vault's, and only their contents stay remembered.
   */
  private _toEntries<T>(rows: SqlRow[], read: 'every' | 'some', entryOf: EntryOfRow<T>): T[] {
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
    const entries = rows.map((row) => entryOf(row, decryptor));
    this._contents = kept;
    return entries;
  }

  private async _initDb(): Promise<SqlConnection> {
    const directory = await this._sqlite.databaseDirectory();
    const connection = await this._sqlite.open(`${directory}/${DATABASE_NAME}`);
    try {
      await connection.query(SECURE_DELETE);
      await connection.run(TEMP_STORE);
      await connection.run(CACHE_SIZE);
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

type Decryptor = Pick<Encryptor, 'decrypt'>;
type EntryOfRow<T> = (row: SqlRow, decryptor: Decryptor) => T;

/** The insert's meta row: the pin and times an entry carries; added `now` when it has no time. */
function metaRow(kept: KeptEntry, now: number): SqlValue[] {
  const { id, pinned, created, modified, used } = kept;
  return [id, pinned === true ? 1 : 0, created ?? now, modified ?? null, used ?? null];
}

function listedEntryOf(row: SqlRow, decryptor: Decryptor): ListedEntry {
  const { id, content } = VaultEntry.fromDbRow(row, decryptor);
  return new ListedEntry(id, content, row.pinned === 1);
}

function keptEntryOf(row: SqlRow, decryptor: Decryptor): KeptEntry {
  const { id, content } = VaultEntry.fromDbRow(row, decryptor);
  return { id, content, ...historyOf(row) };
}

/** A meta row's pin and times; a value of the wrong type counts as never set. */
function historyOf(row: SqlRow): EntryHistory {
  return {
    pinned: row.pinned === 1 || undefined,
    created: timeOf(row.created_at),
    modified: timeOf(row.modified_at),
    used: timeOf(row.used_at),
  };
}

function timeOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** An upsert of one meta column, for an ID the vault holds (and that meets `condition`). */
function setMeta(column: string, condition = ''): string {
  return (
    `INSERT INTO entry_meta (id, ${column}) SELECT id, ? FROM vault WHERE id = ?${condition} ` +
    `ON CONFLICT (id) DO UPDATE SET ${column} = excluded.${column}`
  );
}

function listStatements(order: SortOrder): { every: string; matching: string } {
  const orderBy = ` ORDER BY pinned DESC, ${ORDER_BY[order]}`;
  return {
    every: `${LISTED}${orderBy}`,
    matching: `${LISTED} WHERE vault.id LIKE ?${orderBy}`,
  };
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

/**
 * Brings the schema to version 2 in one exclusive transaction, rolled back on any failure: the
 * vault table on a new file, the meta table on any file without it, and no meta row of an entry
 * that an older app deleted.
 */
async function upgrade(connection: SqlConnection): Promise<void> {
  try {
    await connection.run('BEGIN EXCLUSIVE');
    const version = userVersion(await connection.query('PRAGMA user_version'));
    if (version !== SCHEMA_VERSION) {
      if (version === 0) await connection.run(CREATE_VAULT);
      await connection.run(CREATE_META);
      if (version !== 0) await connection.run(DROP_STRAY_META);
      await connection.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    }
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
