// expo-sqlite's database as the call-order queue needs it, on native and on the web.
//
// The library's runAsync and getAllAsync finalise their statement in a `finally`, and when the
// statement failed, finalising fails too: on the web that second error ("Error finalizing
// statement") replaces SQLite's own, and the caller could no longer tell, for instance, a
// refused duplicate key from any other failure. Here the first error is the one reported.
import {
  type SQLiteDatabase,
  type SQLiteExecuteAsyncResult,
  type SQLiteStatement,
} from 'expo-sqlite';

import { type AsyncDatabase } from './sql_queue';
import { type SqlRow, type SqlValue } from './types';

async function withStatement<T>(
  database: SQLiteDatabase,
  sql: string,
  params: SqlValue[],
  read: (result: SQLiteExecuteAsyncResult<SqlRow>) => Promise<T>,
): Promise<T> {
  const statement = await database.prepareAsync(sql);
  let outcome: { value: T } | { error: unknown };
  try {
    outcome = { value: await read(await statement.executeAsync<SqlRow>(params)) };
  } catch (error) {
    outcome = { error };
  }
  try {
    await statement.finalizeAsync();
  } catch (error) {
    if ('value' in outcome) throw error;
  }
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}

/**
 * The vault list reads on every keystroke, so a read's statement is prepared once and kept for
 * the next read of the same text (the app reads with a handful of fixed texts): on the web that
 * saves two of the four requests to SQLite's worker. A kept statement is executed afresh each time,
 * which resets it; one whose read fails is finalised and dropped, and the next read prepares it
 * again. Writes are rare and prepare their statement each time.
 */
export function expoDatabase(database: SQLiteDatabase): AsyncDatabase {
  const kept = new Map<string, Promise<SQLiteStatement>>();
  const keptStatement = (sql: string) => {
    let statement = kept.get(sql);
    if (statement === undefined) {
      statement = database.prepareAsync(sql);
      kept.set(sql, statement);
      statement.catch(() => kept.delete(sql));
    }
    return statement;
  };
  return {
    runAsync: (sql, params) => withStatement(database, sql, params, async () => undefined),
    getAllAsync: async (sql, params) => {
      const statement = await keptStatement(sql);
      try {
        return await (await statement.executeAsync<SqlRow>(params)).getAllAsync();
      } catch (error) {
        kept.delete(sql);
        await statement.finalizeAsync().catch(ignore);
        throw error;
      }
    },
    closeAsync: async () => {
      const statements = [...kept.values()];
      kept.clear();
      for (const statement of statements) {
        await statement.then((prepared) => prepared.finalizeAsync()).catch(ignore);
      }
      await database.closeAsync();
    },
  };
}

function ignore(): void {}
