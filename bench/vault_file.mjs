// The vaults that the bench searches: files made by the app's own opening (so the schema is exactly
// the app's), then filled in one raw better-sqlite3 transaction with contents made by the app's
// cipher. IDs are "site-000000", "site-000001", ...; each content is about 100 UTF-8 bytes of
// mixed text, some of it outside ASCII. Everything is made from a fixed seed, so every run
// searches the same data.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { E2E_ENV } from '../e2e/settings.mjs';

/** The browser tests' key, used everywhere in the bench: a file made here opens in their build. */
export const CONTENT_KEY = E2E_ENV.EXPO_PUBLIC_CONTENT_KEY;
process.env.EXPO_PUBLIC_CONTENT_KEY = CONTENT_KEY;
export const { Encryptor, DatabaseHelper, makeNodeSqlite } = createRequire(import.meta.url)(
  './app_modules.cjs',
).loadApp();

/** The app's cipher under the bench's key. */
export const cipher = new Encryptor(CONTENT_KEY);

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

/**
 * Makes `folder`/kordemo.db holding `count` entries and yields its path. The app's helper opens
 * the empty file first, which gives it the app's table and schema version.
 */
export async function makeVaultFile(folder, count) {
  mkdirSync(folder, { recursive: true });
  const connection = await new DatabaseHelper(makeNodeSqlite(folder)).db();
  await connection.close();
  const file = join(folder, DATABASE_NAME);
  const database = new Database(file);
  const insert = database.prepare('INSERT INTO vault (id, content) VALUES (?, ?)');
  const contents = makeContents(count);
  database.transaction(() => {
    contents.forEach((content, i) => insert.run(entryId(i), cipher.encrypt(content)));
  })();
  database.close();
  return file;
}
