// The small interfaces that app/ needs of each platform service, and the errors they fail with
// that app/ tells apart. Every platform twin (native and web) and every test fake implements
// exactly these.

/** A row read from SQLite: column name to value. */
export type SqlRow = Record<string, unknown>;

/** A value bound to a statement's parameter. */
export type SqlValue = string | number | null;

/**
 * One open database. Statements run one at a time, in the order in which they were
 * issued, and their results settle in that order. A failing statement rejects its own
 * call only; the connection stays usable.
 */
export interface SqlConnection extends SqlStatements {
  /**
   * Runs `work` in one transaction: "BEGIN IMMEDIATE" first, then `work`'s statements, then
   * "COMMIT"; when `work` or the commit fails, "ROLLBACK", and the call fails with the first
   * error. The whole transaction takes one place in the connection's order: statements issued
   * on the connection meanwhile wait until it has ended. So `work` issues its statements on the
   * `SqlStatements` it is given, never on the connection itself (those would wait for ever).
   */
  transaction<T>(work: (statements: SqlStatements) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Running statements: on a connection, in its order, or inside one of its transactions. */
export interface SqlStatements {
  /** Runs a statement whose result the caller does not need. */
  run(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs a query and yields its rows in the order SQLite returns them. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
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

/**
 * Runs tasks one at a time across every instance of the app on the device that shares its
 * stores (on the web, every tab of the app's origin); a task starts once the one before it has
 * settled, and its result or failure is the call's.
 */
export interface ExclusiveLock {
  run<T>(task: () => Promise<T>): Promise<T>;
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

/**
 * Whether the app is in front of the user. Anything but in front (sent to the background,
 * covered by the app switcher, the page hidden) counts as away.
 */
export type AppActivity = 'active' | 'background';

export interface AppStateSource {
  current(): AppActivity;
  /**
   * Calls `listener` on each report of the platform, which may repeat a state; the returned
   * function stops the calls.
   */
  subscribe(listener: (activity: AppActivity) => void): () => void;
}

/**
 * What the user did: 'input' is a touch, a key or a scroll; 'focus' is the window getting the
 * focus back (where the platform has windows that can lose it while in front).
 */
export type InteractionKind = 'input' | 'focus';

export interface InteractionSource {
  /** Calls `listener` on each interaction; the returned function stops the calls. */
  subscribe(listener: (kind: InteractionKind) => void): () => void;
}

/** How one biometric prompt ended: cancelled includes the user choosing the app password. */
export type BiometricResult = 'success' | 'failed' | 'cancelled' | 'unavailable';

export interface Biometrics {
  /** True when the device has biometric hardware and the user has enrolled in it. */
  isAvailable(): Promise<boolean>;
  /** Asks the user to authenticate; `prompt` is the prompt's title, `cancel` its button. */
  authenticate(texts: { prompt: string; cancel: string }): Promise<BiometricResult>;
}

/**
 * The system clipboard, for text. `setText` marks the text as sensitive where the platform
 * lets it, so that previews and clipboard histories hide it; '' empties the clipboard.
 * `getText` yields the text the clipboard holds ('' when none), or null when the platform will
 * not say (a refused read, an app in the background). `readable` tells whether such a null is
 * for now only (the platform reads the clipboard at other times) or for good.
 */
export interface ClipboardLayer {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
  readable(): Promise<boolean>;
}

/**
 * Whether the platform keeps the app's storage when space runs short: phones always do, a
 * browser only once it has granted persistent storage.
 */
export interface StoragePersistence {
  /**
   * Asks for the storage to be kept, unless it is already; yields whether it is kept. Never
   * fails: what cannot be known counts as not kept.
   */
  request(): Promise<boolean>;
}

/** Where a saved file went: the browser's downloads, or the share sheet's choice on a phone. */
export type SavedTo = 'downloads' | 'shareSheet';

/** A file the user picked: its name as the picker gave it, and its bytes. */
export type PickedFile = { name: string; bytes: Uint8Array };

/**
 * Where backup files (and the exports the importer reads) go and come from. `save` hands a file
 * to the user (the share sheet on a phone, a download on the web) and settles, saying where, once
 * it has been handed over; `pick` lets the user choose a file and yields it, or null when the
 * user chose none.
 */
export interface BackupFiles {
  save(name: string, bytes: Uint8Array): Promise<SavedTo>;
  /**
   * `accept`: the kinds of file offered (extensions, MIME types), as a web file input takes them;
   * a phone's document picker offers every file, since their types there are unreliable.
   */
  pick(accept: readonly string[]): Promise<PickedFile | null>;
}

/**
 * Why a platform service failed, for the app to say in its own words: every twin throws its own
 * failures as a `PlatformError` with one of these kinds, and a detail where the kind has one
 * (Google's error code, an HTTP status). What a library throws beyond these reaches the app
 * unchanged.
 */
export type FailureKind =
  | 'storeUnreadable'
  | 'storeUnwritable'
  | 'googleWebClientIdMissing'
  | 'googleIosClientIdMissing'
  | 'googleUnavailable'
  | 'googleOffline'
  | 'googlePopupBlocked'
  | 'googleFailed'
  | 'googleRefused'
  | 'googleEmailUnreadable'
  | 'googleNoEmail'
  | 'googleEmailUnverified'
  | 'googlePlayServicesMissing'
  | 'googleBusy'
  | 'sharingUnavailable'
  | 'fileUnreadable'
  | 'fileTooLarge';

export interface PlatformFailure {
  readonly kind: FailureKind;
  readonly detail?: string;
}

/** Whether others (screenshots, screen recordings, the app switcher) may see the app's screens. */
export interface ScreenCaptureLayer {
  /** False where the platform gives the app no say (the web): the setting is then not shown. */
  readonly supported: boolean;
  /**
   * True where the app switcher's picture is taken while the app is away and capture cannot
   * be refused for it (iOS): the app then covers its screen itself while away.
   */
  readonly coversWhileAway: boolean;
  prevent(): Promise<void>;
  allow(): Promise<void>;
}
