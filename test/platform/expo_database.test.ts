/*
 * Checks the adapter over expo-sqlite for two things: which error reaches the caller, and how long
 * a prepared statement lives. A write finalises its statement at once, while a read keeps its own
 * for reuse until the read fails or the database closes. The fake library database makes
 * statements fail on request and records the calls, so the tests can count preparations and
 * finalisations.
 */
import { type SQLiteDatabase } from 'expo-sqlite';

import { expoDatabase } from '../../platform/expo_database';

/**
 * The tests compare these errors by identity, so the adapter must pass on the same object and not
 * wrap it.
 */
const constraint = new Error('UNIQUE constraint failed: vault.id');
const finalising = new Error('Error finalizing statement');

/** A library database whose statements execute and finalise as told. */
function libraryDatabase(execute: Error | null, finalize: Error | null) {
  // One mock serves all statements, so its count is the total over the database.
  const finalized = jest.fn(async () => {
    if (finalize) throw finalize;
  });
  // The SQL text is taken only so that the mock records it.
  const prepared = jest.fn(async (_sql: string) => ({
    executeAsync: async () => {
      if (execute) throw execute;
      return { getAllAsync: async () => [{ id: 'a' }] };
    },
    finalizeAsync: finalized,
  }));
  const closed = jest.fn(async () => {});
  // Only what the adapter calls; the rest of the library type plays no part here.
  const database = { prepareAsync: prepared, closeAsync: closed } as unknown as SQLiteDatabase;
  return { database: expoDatabase(database), prepared, finalized, closed };
}

describe('statements on expo-sqlite', () => {
  it.each([
    { case: 'execution fails, then finalising', execute: constraint, finalize: finalising },
    { case: 'only execution fails', execute: constraint, finalize: null },
    { case: 'only finalising fails', execute: null, finalize: finalising },
  ])('report the first error when $case', async ({ execute, finalize }) => {
    const { database, finalized } = libraryDatabase(execute, finalize);
    // The execution error wins when both steps fail; the finalising error is reported only if
    // execution succeeded.
    await expect(database.runAsync('INSERT', ['a'])).rejects.toBe(execute ?? finalize);
    // A read that succeeds keeps its statement, so only a failed read finalises one.
    const read = database.getAllAsync('SELECT', []);
    if (execute) await expect(read).rejects.toBe(execute);
    else await expect(read).resolves.toEqual([{ id: 'a' }]);
    // The write finalises once whatever happens. A failed read adds a second time, a successful
    // one adds none.
    expect(finalized).toHaveBeenCalledTimes(execute ? 2 : 1);
  });

  it('keep the statement of a read for the next read of its text, and finalise it on closing', async () => {
    const { database, prepared, finalized, closed } = libraryDatabase(null, null);
    for (const sql of ['SELECT a', 'SELECT a', 'SELECT b']) {
      await expect(database.getAllAsync(sql, [])).resolves.toEqual([{ id: 'a' }]);
    }
    // Three reads need two preparations, because the second SELECT a reuses the first one's
    // statement.
    expect(prepared.mock.calls.map(([sql]) => sql)).toEqual(['SELECT a', 'SELECT b']);
    expect(finalized).not.toHaveBeenCalled();

    await database.closeAsync();
    // One finalisation for each of the two kept statements.
    expect(finalized).toHaveBeenCalledTimes(2);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('drop the statement of a read that fails, and prepare it afresh', async () => {
    const { database, prepared, finalized } = libraryDatabase(constraint, null);
    await expect(database.getAllAsync('SELECT a', [])).rejects.toBe(constraint);
    await expect(database.getAllAsync('SELECT a', [])).rejects.toBe(constraint);
    // A failed statement must not be reused: each of the two reads prepares its own and finalises
    // it.
    expect(prepared).toHaveBeenCalledTimes(2);
    expect(finalized).toHaveBeenCalledTimes(2);
  });
});
