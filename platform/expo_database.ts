// expo-sqlite's database as the call-order queue needs it, on native and on the web.
//
// The library's runAsync and getAllAsync finalise their statement in a `finally`, and when the
// statement failed, finalising fails too: on the web that second error ("Error finalizing
// statement") replaces SQLite's own, and the caller could no longer tell, for instance, a
// refused duplicate key from any other failure. Here the first error is the one reported.
import { type SQLiteDatabase, type SQLiteExecuteAsyncResult } from 'expo-sqlite';

import { type AsyncDatabase } from './sql_queue';
import { type SqlRow } from './types';

async function withStatement<T>(
  database: SQLiteDatabase,
  sql: string,
  params: string[],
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

export function expoDatabase(database: SQLiteDatabase): AsyncDatabase {
  return {
    runAsync: (sql, params) => withStatement(database, sql, params, async () => undefined),
    getAllAsync: (sql, params) =>
      withStatement(database, sql, params, (result) => result.getAllAsync()),
    closeAsync: () => database.closeAsync(),
  };
}
