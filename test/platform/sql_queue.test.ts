/*
 * Checks that a queued connection runs its calls one after another, and that the layer built on it
 * shares opened connections by path. The tests run against a fake library that answers each
 * statement sooner than the last, so calls that overlapped would finish out of order. Results are
 * read from that library's event log, from the settled promises and from the list of paths opened.
 */
import { type AsyncDatabase, makeSqliteLayer, queuedConnection } from '../../platform/sql_queue';
import { type SqlRow } from '../../platform/types';

describe('queuedConnection', () => {
  it('runs one operation at a time, in call order, however fast the library answers', async () => {
    const library = slowFirstLibrary();
    const connection = queuedConnection(library, () => {});
    const settled: string[] = [];

    await Promise.all([
      connection.run('A').then(() => settled.push('A')),
      connection.query('B').then(() => settled.push('B')),
      connection.run('C').then(() => settled.push('C')),
    ]);

    expect(library.events).toEqual(['start A', 'end A', 'start B', 'end B', 'start C', 'end C']);
    expect(settled).toEqual(['A', 'B', 'C']);
  });

  it('fails only the call whose statement failed', async () => {
    const connection = queuedConnection(slowFirstLibrary(), () => {});

    const outcomes = await Promise.allSettled([
      connection.query('A'),
      connection.run('FAIL'),
      connection.query('C', ['x']),
    ]);

    // The failed call rejects with the library's own error, and the call queued behind it still
    // runs and gets its rows. Without arguments a query passes an empty list, which joins to an
    // empty string.
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: [{ sql: 'A', args: '' }] },
      { status: 'rejected', reason: new Error('FAIL failed') },
      { status: 'fulfilled', value: [{ sql: 'C', args: 'x' }] },
    ]);
  });
});

describe('a transaction', () => {
  it.each([
    { case: 'that succeeds', inside: ['T1', 'T2'], ends: 'COMMIT' },
    { case: 'whose work fails', inside: ['T1', 'FAIL'], ends: 'ROLLBACK' },
  ])('$case takes one place in call order and ends with $ends', async ({ inside, ends }) => {
    const library = slowFirstLibrary();
    const connection = queuedConnection(library, () => {});

    // allSettled lets the test go on to read the log even if the failing case rejects.
    await Promise.allSettled([
      connection.run('A'),
      connection.transaction(async (statements) => {
        for (const sql of inside) await statements.run(sql);
      }),
      connection.query('B'),
    ]);

    const started = library.events.filter((event) => event.startsWith('start '));
    expect(started.map((event) => event.slice(6))).toEqual([
      'A',
      'BEGIN IMMEDIATE',
      ...inside,
      ends,
      'B',
    ]);
  });
});

describe('makeSqliteLayer', () => {
  it('shares one opening per path until it fails or its connection closes', async () => {
    const opened: string[] = [];
    let failNext = false;
    const layer = makeSqliteLayer(
      async () => '/db',
      async (path) => {
        opened.push(path);
        // The flag is dropped before the throw, so just one opening fails and the next attempt
        // succeeds.
        if (failNext) {
          failNext = false;
          throw new Error('cannot open');
        }
        return slowFirstLibrary();
      },
    );

    const [first, second, other] = await Promise.all([
      layer.open('/db/a'),
      layer.open('/db/a'),
      layer.open('/db/b'),
    ]);
    expect(first).toBe(second);
    expect(other).not.toBe(first);
    expect(await layer.open('/db/a')).toBe(first);

    await first.close();
    failNext = true;
    await expect(layer.open('/db/a')).rejects.toThrow('cannot open');
    const reopened = await layer.open('/db/a');

    expect(reopened).not.toBe(first);
    // The first three requests for /db/a cost one opening. After the close, the failed attempt and
    // the retry add one each, so a failed opening is not kept for later callers.
    expect(opened).toEqual(['/db/a', '/db/b', '/db/a', '/db/a']);
  });
});

/**
 * A library connection that answers each statement sooner than the one before it, and logs when
 * each starts and ends. A statement named FAIL fails.
 */
function slowFirstLibrary(): AsyncDatabase & { events: string[] } {
  const events: string[] = [];
  let delay = 20;
  async function answer(sql: string, args: string[]): Promise<SqlRow[]> {
    events.push(`start ${sql}`);
    // The waits run 12, 4, 0 and then stay at 0 ms. Started together, A, B and C would end as C,
    // B, A.
    delay = Math.max(0, delay - 8);
    await new Promise((resolve) => setTimeout(resolve, delay));
    events.push(`end ${sql}`);
    if (sql === 'FAIL') throw new Error('FAIL failed');
    return [{ sql, args: args.join() }];
  }
  return {
    events,
    runAsync: answer,
    getAllAsync: answer,
    closeAsync: async () => {},
  };
}
