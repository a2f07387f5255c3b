// Bitwarden's unencrypted JSON export read into items. Logins, notes, cards and identities alike:
// every field with a value is kept, the card's and identity's under their own names. The export's
// bookkeeping (IDs, the re-prompt flag) and the password history are left out; its favourite
// mark and dates become the entry's pin and times.
import { emptyItem, type ExportItem, exportTime } from './export_item';

export type BitwardenJson =
  | { kind: 'read'; items: readonly ExportItem[] }
  /** An export sealed with a password: nothing in it can be read here. */
  | { kind: 'encrypted' };

type Json = Record<string, unknown>;

// Parts of an item that are objects of plain fields, each kept as `field: value`.
const FIELD_GROUPS = ['card', 'identity', 'sshKey'] as const;

/** The export in `json`, or null when it is no Bitwarden export. */
export function readBitwardenJson(json: unknown): BitwardenJson | null {
  if (!isObject(json)) return null;
  if (json.encrypted === true) return { kind: 'encrypted' };
  if (!Array.isArray(json.items)) return null;
  const folders = new Map<unknown, string>();
  for (const folder of Array.isArray(json.folders) ? json.folders : []) {
    if (isObject(folder) && typeof folder.name === 'string') folders.set(folder.id, folder.name);
  }
  return {
    kind: 'read',
    items: json.items.map((raw, index) => itemOf(raw, index + 1, folders)),
  };
}

function itemOf(raw: unknown, number: number, folders: ReadonlyMap<unknown, string>): ExportItem {
  const item = emptyItem({ kind: 'item', number });
  if (!isObject(raw)) return item;
  const login = isObject(raw.login) ? raw.login : {};
  const others: [string, string][] = [];
  const folder = folders.get(raw.folderId);
  if (folder !== undefined) others.push(['folder', folder]);
  for (const group of FIELD_GROUPS) {
    const fields = raw[group];
    if (!isObject(fields)) continue;
    for (const [name, value] of Object.entries(fields)) {
      const text = scalarText(value);
      if (text !== '') others.push([name, text]);
    }
  }
  const custom = Array.isArray(raw.fields) ? raw.fields.filter(isObject) : [];
  for (const field of custom) {
    const text = scalarText(field.value);
    if (text !== '') others.push([scalarText(field.name), text]);
  }
  const uris = Array.isArray(login.uris) ? login.uris : [];
  return {
    ...item,
    name: scalarText(raw.name),
    username: scalarText(login.username),
    password: scalarText(login.password),
    urls: uris.map((uri) => (isObject(uri) ? scalarText(uri.uri) : '')).filter((uri) => uri !== ''),
    totp: scalarText(login.totp),
    others,
    notes: [scalarText(raw.notes)],
    history: {
      pinned: raw.favorite === true || undefined,
      created: exportTime(scalarText(raw.creationDate)),
      modified: exportTime(scalarText(raw.revisionDate)),
    },
  };
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string, number or boolean as text; anything else (null, a nested object) as ''. */
function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
