// The SQLite layer of the tests: real database files through better-sqlite3, behind the app's
// interface and the same call-order queue as the app's layers. Jest maps platform/sqlite here for
// every test; `sqlite` keeps its files in a fresh folder per test file, and `makeNodeSqlite` makes
// a layer on a folder of the test's choosing. Each layer logs every statement with its bound
// arguments and can be told to fail a chosen statement.
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AsyncDatabase, makeSqliteLayer } from '../../platform/sql_queue';
import { type SqliteLayer, type SqlRow, type SqlValue } from '../../platform/types';

export interface LoggedStatement {
  sql: string;
  args: readonly SqlValue[];
}

export interface NodeSqlite extends SqliteLayer {
  /** Every statement issued on this layer's connections, in order, failed ones included. */
  readonly statements: LoggedStatement[];
  /** The path of each opening that reached SQLite (a shared opening counts once). */
  readonly openings: string[];
  /**
   * Makes the next `times` runs of exactly `sql` fail before they reach SQLite (Infinity: every
   * run), after letting `skip` runs through first. Yields the error that they fail with.
   */
  failStatement(sql: string, times?: number, skip?: number): Error;
}

/** A fresh empty folder under the system's temporary folder. */
export function makeTempDirectory(): string {
  return mkdtempSync(join(tmpdir(), 'kordemo-'));
}

/** A layer whose database directory is `directory`, or a fresh folder made on first use. */
export function makeNodeSqlite(directory?: string): NodeSqlite {
  let folder = directory;
  const statements: LoggedStatement[] = [];
  const openings: string[] = [];
  const failures = new Map<string, { error: Error; skip: number; left: number }>();

  function open(path: string): AsyncDatabase {
    openings.push(path);
    const connection = new Database(path);
    // Each statement is compiled once per connection: the vault list runs the same two selects
    // on every keystroke. SQLite recompiles a kept statement by itself after a schema change.
    const prepared = new Map<string, Database.Statement>();
    function prepare(sql: string, args: SqlValue[]): Database.Statement {
      statements.push({ sql, args });
      const failure = failures.get(sql);
      if (failure !== undefined && failure.skip > 0) {
        failure.skip--;
      } else if (failure !== undefined && failure.left > 0) {
        failure.left--;
        throw failure.error;
      }
      let statement = prepared.get(sql);
      if (statement === undefined) {
        statement = connection.prepare(sql);
        prepared.set(sql, statement);
      }
      return statement;
    }
    return {
      runAsync: async (sql, args) => prepare(sql, args).run(...args),
      getAllAsync: async (sql, args) => asRows(prepare(sql, args).all(...args)),
      closeAsync: async () => {
        connection.close();
      },
    };
  }

  const layer = makeSqliteLayer(
    async () => (folder ??= makeTempDirectory()),
    async (path) => open(path),
  );
  return {
    ...layer,
    statements,
    openings,
    failStatement(sql, times = 1, skip = 0) {
      const error = new Error(`forced failure of ${sql}`);
      failures.set(sql, { error, skip, left: times });
      return error;
    },
  };
}

/** better-sqlite3's rows, which are new plain objects already: checked, not copied. */
function asRows(values: unknown[]): SqlRow[] {
  if (!values.every(isRow)) throw new Error('better-sqlite3 gave a non-row');
  return values;
}

function isRow(value: unknown): value is SqlRow {
  return typeof value === 'object' && value !== null;
}

export const sqlite: NodeSqlite = makeNodeSqlite();
