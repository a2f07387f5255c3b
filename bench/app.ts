// The app's cipher and storage helper as the bench measures them, the helper on the better-sqlite3
// layer: the one place that knows how the app's units are built.
import { DatabaseHelper } from '../app/database_helper';
import { Encryptor } from '../app/encryptor';
import { contentKey } from '../platform/config';
import { makeNodeSqlite } from '../test/support/node_sqlite';

export interface Cipher {
  encrypt(text: string): string;
  decrypt(stored: string): string;
}

export interface BenchApp {
  cipher: Cipher;
  /** A new helper on the vault in `folder`; it opens the file on first use. */
  helperOn(folder: string): DatabaseHelper;
}

/** The app's units under the content key `key`. */
export function buildApp(key: string): BenchApp {
  // The cipher takes its key from the app's settings, which are read once, on first load.
  if (key !== contentKey) throw new Error('EXPO_PUBLIC_CONTENT_KEY must be the key when loading');
  return {
    cipher: Encryptor,
    helperOn: (folder) => new DatabaseHelper(makeNodeSqlite(folder)),
  };
}
