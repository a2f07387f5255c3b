// SQLite on Android and iOS, over expo-sqlite's async API. Metro loads this file on native and
// `sqlite.web.ts` on the web; jest replaces both with test/support/node_sqlite.ts. Call order and
// shared openings come from sql_queue, not from the library.
import { defaultDatabaseDirectory, openDatabaseAsync } from 'expo-sqlite';

import { expoDatabase } from './expo_database';
import { makeSqliteLayer } from './sql_queue';
import { type SqliteLayer } from './types';

export const sqlite: SqliteLayer = makeSqliteLayer(
  async () => {
    // expo-sqlite types the directory loosely; on native it is the app's database folder.
    const directory: unknown = defaultDatabaseDirectory;
    if (typeof directory !== 'string') throw new Error('no directory for app databases');
    return directory;
  },
  async (path) => {
    const slash = path.lastIndexOf('/');
    return expoDatabase(
      await openDatabaseAsync(path.slice(slash + 1), undefined, path.slice(0, slash)),
    );
  },
);
