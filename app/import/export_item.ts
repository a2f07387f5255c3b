// One login as another manager exported it, and the entry it becomes. Whatever the format, a row
// or an item is first sorted into these fields; one rule then makes the ID and the content, so
// every format reads alike in the vault and no field is dropped.
import { trimBlanks } from '../lib/text';
import { type EntryHistory } from '../vault/database_helper';

/** Where an item was in its file, for the user to find it: a CSV row or a JSON item, from 1. */
export type ItemPlace = { kind: 'row' | 'item'; number: number };

export type ExportItem = {
  readonly place: ItemPlace;
  readonly name: string;
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly urls: readonly string[];
  readonly totp: string;
  /** Every other field with a value, as `label: value`, in the file's order. */
  readonly others: readonly (readonly [label: string, value: string])[];
  /** Lines the format already writes as `label: value` (Bitwarden's custom fields). */
  readonly lines: readonly string[];
  readonly notes: readonly string[];
  /** What the vault keeps beside the entry: the pin (a favourite) and the export's times. */
  readonly history: EntryHistory;
};

export function emptyItem(place: ItemPlace): ExportItem {
  return {
    place,
    name: '',
    username: '',
    email: '',
    password: '',
    urls: [],
    totp: '',
    others: [],
    lines: [],
    notes: [],
    history: {},
  };
}

/** A favourite mark as the exports write it: "1" or "true". */
export function isFavourite(value: string): boolean {
  return ['1', 'true'].includes(trimBlanks(value).toLowerCase());
}

/**
 * An export's time as milliseconds since the epoch: whole seconds since the epoch (as Proton
 * writes them) or an ISO 8601 date and time; undefined for anything else.
 */
export function exportTime(value: string): number | undefined {
  const text = trimBlanks(value);
  let time = NaN;
  if (SECONDS.test(text)) time = Number(text) * 1000;
  // Only the ISO form: the engine's own parser reads much else, such as "-5", as some date.
  else if (ISO_TIME.test(text)) time = Date.parse(text);
  return Number.isSafeInteger(time) && time >= 0 ? time : undefined;
}

const SECONDS = /^\d{1,12}$/;
const ISO_TIME = /^\d{4}-\d\d-\d\d(?:T\d\d:\d\d(?::\d\d(?:\.\d+)?)?(?:Z|[+-]\d\d:\d\d)?)?$/;

/** The ID an item asks for: its name, else its first URL's host, else none (''). */
export function wantedId(item: ExportItem): string {
  const name = trimBlanks(item.name);
  if (name !== '') return name;
  for (const url of item.urls) {
    const host = urlHost(url);
    if (host !== '') return host;
  }
  return '';
}

/**
 * Plain lines the owner can read and edit: the login's fields, each other field, then the notes
 * after a blank line. Empty fields are left out; values are kept exactly as exported.
 */
export function itemContent(item: ExportItem): string {
  const lines: string[] = [];
  const add = (label: string, value: string) => {
    if (value !== '') lines.push(`${label}: ${value}`);
  };
  add('username', item.username);
  add('email', item.email);
  add('password', item.password);
  for (const url of item.urls) add('url', url);
  // The one-time-code reader takes the secret or otpauth:// URI from exactly this line.
  add('totp', item.totp);
  for (const [label, value] of item.others) add(label, value);
  lines.push(...item.lines.filter((line) => line !== ''));
  const notes = item.notes.filter((note) => note !== '');
  if (notes.length > 0 && lines.length > 0) lines.push('');
  return [...lines, ...notes].join('\n');
}

// scheme://[user@]host[:port]…, or a bare host[:port][/…] as some managers store a site.
const URL_HOST = /^(?:[a-z][a-z\d+.-]*:\/\/)?(?:[^@/?#]*@)?(\[[^\]/]*\]|[^:/?#@]*)/i;

// mailto:…, about:blank: a scheme that names no host (a colon before a port does not count).
const SCHEME_WITHOUT_HOST = /^[a-z][a-z\d+.-]*:(?!\/\/|\d)/i;

/** The URL's host in small letters, or '' when it has none (a note's marker, `about:blank`). */
export function urlHost(url: string): string {
  const trimmed = trimBlanks(url);
  if (SCHEME_WITHOUT_HOST.test(trimmed)) return '';
  return trimBlanks(URL_HOST.exec(trimmed)?.[1] ?? '').toLowerCase();
}
