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
import { type SqliteLayer, type SqlRow } from '../../platform/types';

export interface LoggedStatement {
  sql: string;
  args: readonly string[];
}

export interface NodeSqlite extends SqliteLayer {
  /** Every statement issued on this layer's connections, in order, failed ones included. */
  readonly statements: LoggedStatement[];
  /** The path of each opening that reached SQLite (a shared opening counts once). */
  readonly openings: string[];
  /**
   * Makes the next `times` runs of exactly `sql` fail before they reach SQLite (Infinity: every
   * run). Yields the error that they fail with.
   */
  failStatement(sql: string, times?: number): Error;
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
  const failures = new Map<string, { error: Error; left: number }>();

  function prepare(connection: Database.Database, sql: string, args: string[]): Database.Statement {
    statements.push({ sql, args });
    const failure = failures.get(sql);
    if (failure !== undefined && failure.left > 0) {
      failure.left--;
      throw failure.error;
    }
    return connection.prepare(sql);
  }

  function open(path: string): AsyncDatabase {
    openings.push(path);
    const connection = new Database(path);
    return {
      runAsync: async (sql, args) => prepare(connection, sql, args).run(...args),
      getAllAsync: async (sql, args) =>
        prepare(connection, sql, args)
          .all(...args)
          .map(asRow),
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
    failStatement(sql, times = 1) {
      const error = new Error(`forced failure of ${sql}`);
      failures.set(sql, { error, left: times });
      return error;
    },
  };
}

function asRow(value: unknown): SqlRow {
  if (typeof value !== 'object' || value === null) throw new Error('better-sqlite3 gave a non-row');
  return { ...value };
}

export const sqlite: NodeSqlite = makeNodeSqlite();
