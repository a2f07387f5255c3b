// The statements that the vault's storage must send, written out once for the tests that check
// them or make them fail: every one byte for byte as the storage promises it.
export const CREATE =
  '          CREATE TABLE vault (\n' +
  '            id TEXT PRIMARY KEY,\n' +
  '            content TEXT NOT NULL\n' +
  '          )\n' +
  '        ';
export const SELECT_ALL = 'SELECT * FROM vault ORDER BY id COLLATE NOCASE ASC';
export const SELECT_MATCHING = 'SELECT * FROM vault WHERE id LIKE ? ORDER BY id COLLATE NOCASE ASC';
export const INSERT = 'INSERT OR FAIL INTO vault (id, content) VALUES (?, ?)';
/** A bulk insert's statement for `count` rows (up to 400 a statement). */
export const insertRows = (count: number) =>
  `INSERT OR ABORT INTO vault (id, content) VALUES ${Array(count).fill('(?, ?)').join(', ')}`;
export const UPDATE = 'UPDATE vault SET content = ? WHERE id = ?';
export const DELETE = 'DELETE FROM vault WHERE id = ?';

// The table beside "vault": an entry's pin and times, and its statements.
export const CREATE_META =
  'CREATE TABLE IF NOT EXISTS entry_meta (id TEXT PRIMARY KEY, ' +
  'pinned INTEGER NOT NULL DEFAULT 0, created_at INTEGER, modified_at INTEGER, used_at INTEGER)';
export const DROP_STRAY_META = 'DELETE FROM entry_meta WHERE id NOT IN (SELECT id FROM vault)';
export const INSERT_META =
  'INSERT OR REPLACE INTO entry_meta (id, pinned, created_at, modified_at, used_at) ' +
  'VALUES (?, ?, ?, ?, ?)';
/** The bulk insert's statement for the meta rows of `count` entries. */
export function insertMetaRows(count: number): string {
  return (
    'INSERT OR REPLACE INTO entry_meta (id, pinned, created_at, modified_at, used_at) VALUES ' +
    Array(count).fill('(?, ?, ?, ?, ?)').join(', ')
  );
}
export const DELETE_META = 'DELETE FROM entry_meta WHERE id = ?';
export const SELECT_META =
  'SELECT pinned, created_at, modified_at, used_at FROM entry_meta WHERE id = ?';
export const SET_MODIFIED =
  'INSERT INTO entry_meta (id, modified_at) SELECT id, ? FROM vault WHERE id = ? ' +
  'AND content IS NOT ? ON CONFLICT (id) DO UPDATE SET modified_at = excluded.modified_at';
export const SET_PINNED =
  'INSERT INTO entry_meta (id, pinned) SELECT id, ? FROM vault WHERE id = ? ' +
  'ON CONFLICT (id) DO UPDATE SET pinned = excluded.pinned';
export const SET_USED =
  'INSERT INTO entry_meta (id, used_at) SELECT id, ? FROM vault WHERE id = ? ' +
  'ON CONFLICT (id) DO UPDATE SET used_at = excluded.used_at';
const LISTED =
  'SELECT vault.id, vault.content, entry_meta.pinned IS 1 AS pinned FROM vault ' +
  'LEFT JOIN entry_meta ON entry_meta.id = vault.id';
const BY_NAME = 'vault.id COLLATE NOCASE ASC, vault.id ASC';
/** What follows "ORDER BY pinned DESC, " in the vault list's reads, by order. */
const ORDER_BY = {
  name: BY_NAME,
  modified: `entry_meta.modified_at IS NULL, entry_meta.modified_at DESC, ${BY_NAME}`,
  used: `entry_meta.used_at IS NULL, entry_meta.used_at DESC, ${BY_NAME}`,
  created: `entry_meta.created_at IS NULL, entry_meta.created_at DESC, ${BY_NAME}`,
};
type Order = keyof typeof ORDER_BY;
/**
 * The vault list's reads by order: of every entry, and of the entries whose ID is LIKE the
 * argument; pinned entries first.
 */
export const LIST = Object.fromEntries(
  Object.entries(ORDER_BY).map(([order, orderBy]) => [
    order,
    {
      every: `${LISTED} ORDER BY pinned DESC, ${orderBy}`,
      matching: `${LISTED} WHERE vault.id LIKE ? ORDER BY pinned DESC, ${orderBy}`,
    },
  ]),
) as Record<Order, { every: string; matching: string }>;
export const LIST_ALL_BY_NAME = LIST.name.every;
export const LIST_MATCHING_BY_NAME = LIST.name.matching;
export const SELECT_KEPT =
  'SELECT vault.id, vault.content, entry_meta.pinned, entry_meta.created_at, ' +
  'entry_meta.modified_at, entry_meta.used_at FROM vault ' +
  'LEFT JOIN entry_meta ON entry_meta.id = vault.id ORDER BY vault.id COLLATE NOCASE ASC';
