// The small interfaces that app/ needs of each platform service, and the errors they fail with
// that app/ tells apart. Every platform twin (native and web) and every test fake implements
// exactly these.

/** A row read from SQLite: column name to value. */
export type SqlRow = Record<string, unknown>;

/**
 * One open database. Statements run one at a time, in the order in which they were
 * issued, and their results settle in that order. A failing statement rejects its own
 * call only; the connection stays usable.
 */
export interface SqlConnection {
  /** Runs a statement whose result the caller does not need. */
  run(sql: string, args?: readonly string[]): Promise<void>;
  /** Runs a query and yields its rows in the order SQLite returns them. */
  query(sql: string, args?: readonly string[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/**
 * The database is in use by another instance of the app (on the web, another tab) and cannot be
 * opened here now. `released` settles once the other lets it go; opening again then succeeds.
 */
export class SqliteBusyError extends Error {
  readonly kind = 'busy';

  constructor(readonly released: Promise<void>) {
    super('the database is open in another instance of the app');
    this.name = 'SqliteBusyError';
  }
}

export interface SqliteLayer {
  /** The platform's directory for app databases. */
  databaseDirectory(): Promise<string>;
  /**
   * Opens the database file at `path`, making an empty one when it is missing. Openings of
   * one path that overlap share one connection. Fails with SqliteBusyError while another
   * instance of the app holds the database.
   */
  open(path: string): Promise<SqlConnection>;
}

/** Small named text values. `get` yields null for a name that holds nothing. */
export interface PreferenceStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

/**
 * Text values encrypted at rest that survive restarts. `get` yields null for a key that
 * holds nothing; a write replaces the key's previous value.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** What one interactive Google sign-in yields. */
export type GoogleSignInResult = { email: string } | 'cancelled';

export interface GoogleSignIn {
  signIn(): Promise<GoogleSignInResult>;
}
