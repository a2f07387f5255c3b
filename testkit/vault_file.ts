// Vault files made and read outside the app, with better-sqlite3 and the reference cipher. A file
// made here is one the app could have made itself: its tables come from the storage's own create
// statements, its rows from the storage's insert (with no pins or times beside them), and it is
// at the storage's schema version, so the app opens it as an existing vault.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CREATE, CREATE_META, INSERT } from '../test/support/vault_sql';
import { referenceDecrypt, referenceEncrypt } from './reference_cipher';

/** An entry as the user sees it: its ID and its plain content. */
export type PlainEntry = { id: string; content: string };

const SCHEMA_VERSION = 2;
// SQLite's own order of text: by UTF-8 bytes.
const SELECT_BY_ID = 'SELECT id, content FROM vault ORDER BY id';

/** Makes the vault file `file` (which must not exist) holding `entries`, in one transaction. */
export function writeVaultFile(file: string, entries: Iterable<PlainEntry>, key: string): void {
  const database = new Database(file);
  try {
    database.exec(CREATE);
    database.exec(CREATE_META);
    database.pragma(`user_version = ${SCHEMA_VERSION}`);
    const insert = database.prepare(INSERT);
    database.transaction(() => {
      for (const { id, content } of entries) insert.run(id, referenceEncrypt(content, key));
    })();
  } finally {
    database.close();
  }
}

/** A row as the vault file holds it: the ID and the content's stored form. */
export type StoredRow = { id: string; content: string };

/** What the vault file `file` holds, in ID order, and what SQLite's integrity check says of it. */
export function readVaultFile(
  file: string,
  key: string,
): { entries: PlainEntry[]; integrity: unknown } {
  return withReadOnly(file, (database) => ({
    entries: storedRowsOf(database).map(({ id, content }) => ({
      id,
      content: referenceDecrypt(content, key),
    })),
    integrity: database.pragma('integrity_check', { simple: true }),
  }));
}

/** The rows of the vault file `file` in ID order, their contents as stored. */
export function readStoredRows(file: string): StoredRow[] {
  return withReadOnly(file, storedRowsOf);
}

function storedRowsOf(database: Database.Database): StoredRow[] {
  const rows: unknown[] = database.prepare(SELECT_BY_ID).all();
  return rows.map((row) => {
    if (typeof row !== 'object' || row === null || !('id' in row) || !('content' in row)) {
      throw new Error('not a vault row');
    }
    const { id, content } = row;
    if (typeof id !== 'string' || typeof content !== 'string') throw new Error('not text');
    return { id, content };
  });
}

function withReadOnly<T>(file: string, read: (database: Database.Database) => T): T {
  const database = new Database(file, { readonly: true });
  try {
    return read(database);
  } finally {
    database.close();
  }
}

/** The bytes of a vault file holding `entries`. */
export function makeVaultBytes(entries: Iterable<PlainEntry>, key: string): Buffer {
  return inTempFolder((file) => {
    writeVaultFile(file, entries, key);
    return readFileSync(file);
  });
}

/** `readVaultFile` of a file's bytes. */
export function readVaultBytes(
  bytes: Uint8Array,
  key: string,
): { entries: PlainEntry[]; integrity: unknown } {
  return inTempFolder((file) => {
    writeFileSync(file, bytes);
    return readVaultFile(file, key);
  });
}

function inTempFolder<T>(work: (file: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), 'kordemo-vault-'));
  try {
    return work(join(folder, 'kordemo.db'));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
