// Search in Node on the better-sqlite3 layer: DatabaseHelper.search, and the vault list's read
// `list` in each order, beside its floor, the same SQL run straight on better-sqlite3 with the
// rows decoded by Node's own Buffer codecs. Run as a child of run.mjs (with --expose-gc) on vault
// files it has made:
//   node --import tsx --expose-gc bench/storage.mjs <folder>...   prints JSON
// Each folder holds kordemo.db and is named by its number of entries.
import Database from 'better-sqlite3';
import { basename, join } from 'node:path';

import { bufferDecrypt } from '../testkit/reference_cipher.ts';
import { LIST, SELECT_ALL, SELECT_MATCHING } from '../test/support/vault_sql.ts';
import { loadApp } from './load_app.mjs';
import { timeInterleaved } from './timing.mjs';
import { CONTENT_KEY, DATABASE_NAME, entryId } from './vault_file.mjs';

/** The query shapes measured on a vault of `count` entries. */
function queries(count) {
  return [
    { shape: 'blank', query: '' },
    { shape: 'one letter', query: 'e' },
    { shape: 'one match', query: entryId(Math.floor(count / 2)) },
  ];
}

/** The orders of the vault list; `list` is timed in each on the shapes but one match. */
const ORDERS = ['name', 'modified', 'used', 'created'];

/**
 * The floor of a read of the helper (`search`, or `list` when given the order's statements): its
 * SQL on a raw connection, decoded by Buffer.
 */
export function floorSearch(
  database,
  statements = { every: SELECT_ALL, matching: SELECT_MATCHING },
) {
  const all = database.prepare(statements.every);
  const matching = database.prepare(statements.matching);
  return (query) => {
    const rows = query === '' ? all.all() : matching.all(`%${query}%`);
    return rows.map((row) => {
      const entry = { id: row.id, content: bufferDecrypt(row.content, CONTENT_KEY) };
      return 'pinned' in row ? { ...entry, pinned: row.pinned === 1 } : entry;
    });
  };
}

/** The helper on the vault in `folder`, opened before timing starts. */
export async function openHelper(folder) {
  const helper = loadApp().helperOn(folder);
  await helper.db();
  return helper;
}

async function benchFolder(folder) {
  const count = Number(basename(folder));
  const helper = await openHelper(folder);
  const database = new Database(join(folder, DATABASE_NAME), { readonly: true });
  const reads = [
    { order: null, read: (query) => helper.search(query), floor: floorSearch(database) },
  ];
  for (const order of ORDERS) {
    const floor = floorSearch(database, LIST[order]);
    reads.push({ order, read: (query) => helper.list(query, order), floor });
  }
  const results = [];
  for (const { order, read, floor } of reads) {
    for (const { shape, query } of queries(count)) {
      if (order !== null && shape === 'one match') continue;
      const entries = await read(query);
      if (JSON.stringify(entries) !== JSON.stringify(floor(query))) {
        throw new Error(`${order ?? 'search'} for "${query}" differs from its floor`);
      }
      const timed = await timeInterleaved(
        () => read(query),
        () => floor(query),
        { budgetMs: count >= 100_000 ? 8000 : 2000 },
      );
      results.push({ count, order, shape, query, rows: entries.length, ...timed });
    }
  }
  database.close();
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const results = [];
  for (const folder of process.argv.slice(2)) results.push(...(await benchFolder(folder)));
  process.stdout.write(JSON.stringify(results));
}
