// SQLite in the browser, over expo-sqlite's async API. Metro loads this file on the web and
// `sqlite.ts` on native. The web build keeps every database in one flat OPFS pool and its
// openDatabaseAsync takes no directory, so the directory here is "." (expo-sqlite's own web
// default) and "./kordemo.db" opens the database named "kordemo.db". The library's worker starts
// on the first opening, only after `preparePool` has made its OPFS pool whole and found it free.
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { benchHooks } from './config';
import { expoDatabase } from './expo_database';
import { preparePool } from './opfs_pool';
import { makeSqliteLayer } from './sql_queue';
import { type SqliteLayer } from './types';

const WEB_DIRECTORY = '.';

export const sqlite: SqliteLayer = makeSqliteLayer(
  async () => WEB_DIRECTORY,
  async (path) => {
    const slash = path.lastIndexOf('/');
    if (path.slice(0, slash) !== WEB_DIRECTORY) throw new Error('the web has one database folder');
    await preparePool();
    const database = await openDatabaseAsync(path.slice(slash + 1));
    if (benchHooks) exposeToBench(database);
    return expoDatabase(database);
  },
);

/**
 * The bench times the list's statements through this page's own connection, with nothing
 * decoded or drawn: the floor under a keystroke.
 */
function exposeToBench(database: SQLiteDatabase): void {
  const getAll = (sql: string, params: string[]) => database.getAllAsync(sql, params);
  Object.assign(globalThis, { kordemoBench: { getAll } });
}
