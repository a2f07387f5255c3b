// The CSV exports the importer knows: each by the columns its header row always has, and what
// each column holds. Columns match by name in any order and letter case; a column a format does
// not name (a newer export's, a user's own) is kept as a `label: value` line.
import { type ExportItem } from './export_item';

export type CsvFormatName =
  'bitwardenCsv' | 'chrome' | 'firefox' | 'safari' | 'keepassxc' | 'lastpass' | 'proton';

/** What a column holds: a part of the login, another field, or nothing worth keeping. */
export type ColumnRole =
  | 'name'
  | 'username'
  | 'email'
  | 'password'
  | 'url'
  | 'totp'
  | 'notes'
  | 'lines'
  /** Kept as a `label: value` line under the column's own name. */
  | 'other'
  /** Left out: the old app's bookkeeping (a favourite mark, an icon number, a row type). */
  | 'ignored';

export type CsvFormat = {
  readonly name: CsvFormatName;
  /** The columns every export of this format has, in small letters, and what each holds. */
  readonly columns: Readonly<Record<string, ColumnRole>>;
  /** Columns some of its exports have. */
  readonly optional?: Readonly<Record<string, ColumnRole>>;
  /** Columns left out of the content, whether or not the header has them. */
  readonly ignored?: readonly string[];
  /**
   * The columns that also say what the vault keeps beside an entry: a favourite mark (pinned)
   * and when the login was made and last changed.
   */
  readonly history?: {
    readonly pinned?: string;
    readonly created?: string;
    readonly modified?: string;
  };
  /** The item as this format means it, or null for a row that is no login of the user's. */
  readonly adjust?: (item: ExportItem) => ExportItem | null;
};

// LastPass writes a secure note as a row whose URL is this marker.
const LASTPASS_NOTE_URL = 'http://sn';
// Firefox lists the browser's own sync account among the logins.
const FIREFOX_ACCOUNTS = /^chrome:\/\/FirefoxAccounts/i;

export const CSV_FORMATS: readonly CsvFormat[] = [
  {
    name: 'bitwardenCsv',
    columns: {
      folder: 'other',
      name: 'name',
      notes: 'notes',
      fields: 'lines',
      login_uri: 'url',
      login_username: 'username',
      login_password: 'password',
      login_totp: 'totp',
    },
    ignored: ['favorite', 'type', 'reprompt'],
    history: { pinned: 'favorite' },
  },
  {
    name: 'lastpass',
    columns: {
      url: 'url',
      username: 'username',
      password: 'password',
      totp: 'totp',
      extra: 'notes',
      name: 'name',
      grouping: 'other',
    },
    ignored: ['fav'],
    history: { pinned: 'fav' },
    adjust: (item) => ({
      ...item,
      urls: item.urls.filter((url) => url.trim() !== LASTPASS_NOTE_URL),
    }),
  },
  {
    name: 'proton',
    columns: {
      name: 'name',
      url: 'url',
      email: 'email',
      username: 'username',
      password: 'password',
      note: 'notes',
      totp: 'totp',
      createtime: 'other',
      modifytime: 'other',
      vault: 'other',
    },
    ignored: ['type'],
    history: { created: 'createtime', modified: 'modifytime' },
  },
  {
    name: 'keepassxc',
    columns: {
      group: 'other',
      title: 'name',
      username: 'username',
      password: 'password',
      url: 'url',
      notes: 'notes',
      totp: 'totp',
      'last modified': 'other',
      created: 'other',
    },
    ignored: ['icon'],
    history: { created: 'created', modified: 'last modified' },
  },
  {
    name: 'safari',
    columns: {
      title: 'name',
      url: 'url',
      username: 'username',
      password: 'password',
      notes: 'notes',
      otpauth: 'totp',
    },
  },
  {
    name: 'chrome',
    columns: { name: 'name', url: 'url', username: 'username', password: 'password' },
    optional: { note: 'notes' },
  },
  {
    name: 'firefox',
    columns: { url: 'url', username: 'username', password: 'password' },
    ignored: ['guid'],
    adjust: (item) => (item.urls.some((url) => FIREFOX_ACCOUNTS.test(url.trim())) ? null : item),
  },
];

/**
 * The format of a header row: of those whose columns it all has, the one that names the most, so
 * a LastPass header (a Chrome one and more) is LastPass. Null when none fits.
 */
export function csvFormatOf(header: readonly string[]): CsvFormat | null {
  const names = new Set(header.map(columnName));
  let found: CsvFormat | null = null;
  for (const format of CSV_FORMATS) {
    const columns = Object.keys(format.columns);
    if (!columns.every((column) => names.has(column))) continue;
    if (found === null || columns.length > Object.keys(found.columns).length) found = format;
  }
  return found;
}

/** What a column of this format holds; a column it does not know is kept as it is. */
export function columnRole(format: CsvFormat, header: string): ColumnRole {
  const name = columnName(header);
  if (format.ignored?.includes(name)) return 'ignored';
  return format.columns[name] ?? format.optional?.[name] ?? 'other';
}

export function columnName(header: string): string {
  return header.trim().toLowerCase();
}
