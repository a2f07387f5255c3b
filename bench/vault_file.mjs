// The vaults that the bench searches, made by the test kit's vault-file writer (the storage's own
// tables and schema version, contents in the cipher's stored form) in one transaction. IDs are
// "site-000000", "site-000001", ...; each content is about 100 UTF-8 bytes of mixed text, some of
// it outside ASCII. Beside them, as a vault in use has them: every entry's added time, a changed
// time for a third of them and a used time for a fifth (in another order than the IDs); none is
// pinned, so the list by name starts with the first ID, as the unlock's timing expects.
// Everything is made from a fixed seed, so every run searches the same data.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_ENV } from '../e2e/settings.mjs';
import { INSERT_META } from '../test/support/vault_sql.ts';
import { writeVaultFile } from '../testkit/vault_file.ts';

/** The browser tests' key, used everywhere in the bench: a file made here opens in their build. */
export const CONTENT_KEY = E2E_ENV.EXPO_PUBLIC_CONTENT_KEY;

export const DATABASE_NAME = 'kordemo.db';

const NOTES = [
  'PIN kartu — jangan dibagikan ✓',
  'café résumé naïve',
  'kantor 東京 lantai 3',
  '🔑 kunci cadangan di laci',
  'pertanyaan: nama kucing?',
  'Ümlaut-Straße 7, Köln',
];

/** The ID of entry `i`. */
export function entryId(i) {
  return `site-${String(i).padStart(6, '0')}`;
}

/** A small deterministic generator, so that every run makes the same contents. */
function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
}

/** `count` plain contents of about 100 UTF-8 bytes each. */
export function makeContents(count, seed = 1) {
  const next = generator(seed);
  const token = () => next().toString(36).padStart(7, '0');
  return Array.from(
    { length: count },
    (_, i) =>
      `email: pengguna${i}@contoh.id\npassword: ${token()}${token()}\n` +
      `catatan: ${NOTES[next() % NOTES.length]}`,
  );
}

/** Makes `folder`/kordemo.db holding `count` entries with their pins and times; yields its path. */
export function makeVaultFile(folder, count) {
  mkdirSync(folder, { recursive: true });
  const file = join(folder, DATABASE_NAME);
  const entries = makeContents(count).map((content, i) => ({ id: entryId(i), content }));
  writeVaultFile(file, entries, CONTENT_KEY);
  writeHistory(file, count);
  return file;
}

/** 1 December 2026, when the bench's vaults were started. */
const START = Date.UTC(2026, 11, 1);
const MINUTE = 60_000;

function writeHistory(file, count) {
  const next = generator(2);
  const database = new Database(file);
  try {
    const insert = database.prepare(INSERT_META);
    database.transaction(() => {
      for (let i = 0; i < count; i++) {
        const created = START + i * MINUTE;
        const later = () => created + (next() % (count * MINUTE));
        insert.run(
          entryId(i),
          0,
          created,
          i % 3 === 0 ? later() : null,
          i % 5 === 0 ? later() : null,
        );
      }
    })();
  } finally {
    database.close();
  }
}
