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
