// The app's cipher and storage helper as the bench measures them, the helper on the better-sqlite3
// layer: the one place that knows how the app's units are built.
import { DatabaseHelper } from '../app/vault/database_helper';
import { Encryptor } from '../app/cipher/encryptor';
import { makeNodeSqlite } from '../test/support/node_sqlite';

export interface BenchApp {
  cipher: Encryptor;
  /** A new helper on the vault in `folder`; it opens the file on first use. */
  helperOn(folder: string): DatabaseHelper;
}

/** The app's units under the content key `key`. */
export function buildApp(key: string): BenchApp {
  const cipher = new Encryptor(key);
  return { cipher, helperOn: (folder) => new DatabaseHelper(makeNodeSqlite(folder), cipher) };
}
