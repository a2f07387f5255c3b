/*
 * Runs the expo-sqlite adapter over a hand-made library database whose single statement fails or
 * succeeds on demand. Errors are compared by identity as they pass from the statement through
 * runAsync and getAllAsync, and a mock counts the finalising calls. Together the tests require a
 * statement to be finalised whether or not it executed, and the earlier error to win.
 */
import { type SQLiteDatabase } from 'expo-sqlite';

import { expoDatabase } from '../platform/expo_database';

const constraint = new Error('UNIQUE constraint failed: vault.id');
const finalising = new Error('Error finalizing statement');

/** A library database whose one statement executes and finalises as told. */
function libraryDatabase(execute: Error | null, finalize: Error | null) {
  // The call is counted before it throws, so a failed finalising still shows in the count.
  const finalized = jest.fn(async () => {
    if (finalize) throw finalize;
  });
  const statement = {
    executeAsync: async () => {
      if (execute) throw execute;
      return { getAllAsync: async () => [{ id: 'a' }] };
    },
    finalizeAsync: finalized,
  };
  // Only what the adapter calls; the rest of the library type plays no part here.
  const database = { prepareAsync: async () => statement } as unknown as SQLiteDatabase;
  return { database: expoDatabase(database), finalized };
}

describe('statements on expo-sqlite', () => {
  it.each([
    { case: 'execution fails, then finalising', execute: constraint, finalize: finalising },
    { case: 'only execution fails', execute: constraint, finalize: null },
    { case: 'only finalising fails', execute: null, finalize: finalising },
  ])('report the first error when $case', async ({ execute, finalize }) => {
    const { database, finalized } = libraryDatabase(execute, finalize);
    // Execution comes first, so its error must not be replaced by the later finalising error; with
    // no execution error, the finalising one has to surface.
    await expect(database.runAsync('INSERT', ['a'])).rejects.toBe(execute ?? finalize);
    await expect(database.getAllAsync('SELECT', [])).rejects.toBe(execute ?? finalize);
    // Two calls were made above, so this is one finalising for each.
    expect(finalized).toHaveBeenCalledTimes(2);
  });

  it('yield the rows of a query and finalise it', async () => {
    const { database, finalized } = libraryDatabase(null, null);
    await expect(database.getAllAsync('SELECT', [])).resolves.toEqual([{ id: 'a' }]);
    expect(finalized).toHaveBeenCalledTimes(1);
  });
});
