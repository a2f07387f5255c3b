// The ordering and sharing that every SQLite layer gives, whatever library sits beneath it.
//
// - `queuedConnection` runs a connection's operations one at a time, in call order, on one
//   promise chain: each waits for the one before it to settle, so results settle in call order,
//   and a failure rejects its own call only. A transaction is one operation of the chain: its
//   statements go to the library directly, and everything issued after it waits until it has
//   committed or rolled back, so no other caller's statement can fall inside it.
// - `makeSqliteLayer` shares one pending opening per path: overlapping openings get the same
//   connection. A path's entry is dropped when its opening fails or its connection is closed,
//   so the next opening starts afresh.
import {
  type SqlConnection,
  type SqliteLayer,
  type SqlRow,
  type SqlStatements,
  type SqlValue,
} from './types';

/** What the queue needs of a library's connection; expo-sqlite's `SQLiteDatabase` has it. */
export interface AsyncDatabase {
  runAsync(sql: string, params: SqlValue[]): Promise<unknown>;
  getAllAsync(sql: string, params: SqlValue[]): Promise<SqlRow[]>;
  closeAsync(): Promise<void>;
}

export function queuedConnection(database: AsyncDatabase, onClose: () => void): SqlConnection {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = tail.then(operation);
    tail = result.then(ignore, ignore);
    return result;
  }
  const direct: SqlStatements = {
    run: async (sql, args = []) => {
      await database.runAsync(sql, [...args]);
    },
    query: (sql, args = []) => database.getAllAsync(sql, [...args]),
  };
  return {
    run: (sql, args) => enqueue(() => direct.run(sql, args)),
    query: (sql, args) => enqueue(() => direct.query(sql, args)),
    transaction: (work) => enqueue(() => inTransaction(direct, work)),
    close: () => {
      onClose();
      return enqueue(() => database.closeAsync());
    },
  };
}

export function makeSqliteLayer(
  databaseDirectory: () => Promise<string>,
  openDatabase: (path: string) => Promise<AsyncDatabase>,
): SqliteLayer {
  const openings = new Map<string, Promise<SqlConnection>>();
  function forget(path: string, opening: Promise<SqlConnection>): void {
    if (openings.get(path) === opening) openings.delete(path);
  }
  return {
    databaseDirectory,
    open(path) {
      const pending = openings.get(path);
      if (pending) return pending;
      // The executor turns a synchronous throw of the library into a failed opening.
      const opening: Promise<SqlConnection> = new Promise<AsyncDatabase>((resolve) =>
        resolve(openDatabase(path)),
      ).then(
        (database) => queuedConnection(database, () => forget(path, opening)),
        (error: unknown) => {
          forget(path, opening);
          throw error;
        },
      );
      openings.set(path, opening);
      return opening;
    },
  };
}

async function inTransaction<T>(
  direct: SqlStatements,
  work: (statements: SqlStatements) => Promise<T>,
): Promise<T> {
  await direct.run('BEGIN IMMEDIATE');
  // Statements of a `work` that outlives its transaction (one it forgot to wait for) must not
  // run outside it, between other callers' statements.
  let open = true;
  const guarded: SqlStatements = {
    run: (sql, args) => (open ? direct.run(sql, args) : ended()),
    query: (sql, args) => (open ? direct.query(sql, args) : ended()),
  };
  try {
    let result: T;
    try {
      result = await work(guarded);
    } finally {
      open = false;
    }
    await direct.run('COMMIT');
    return result;
  } catch (error) {
    await direct.run('ROLLBACK').catch(ignore);
    throw error;
  }
}

function ended(): Promise<never> {
  return Promise.reject(new Error('the transaction has ended'));
}

function ignore(): void {}
