// The peak heap of one search of every entry, for the helper and for its floor, each in a child
// process of its own (started by run.mjs with --expose-gc), so that neither inherits the other's
// heap:
//   node --import tsx --expose-gc bench/memory.mjs <vault folder> helper|floor   prints JSON
// The peak is the largest heap in use just before any collection during the search, or at its
// end, above the heap in use before it (collected); V8's GC profiler reports the former.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import v8 from 'node:v8';

import { floorSearch, openHelper } from './storage.mjs';
import { DATABASE_NAME } from './vault_file.mjs';

const MB = 1024 * 1024;

async function searcher(folder, which) {
  if (which === 'helper') {
    const helper = await openHelper(folder);
    return (query) => helper.search(query);
  }
  return floorSearch(new Database(join(folder, DATABASE_NAME), { readonly: true }));
}

async function peakOfOneSearch(search) {
  // A settled search's result stays reachable from its promise jobs until the event loop turns.
  await new Promise((resolve) => setImmediate(resolve));
  globalThis.gc();
  const before = process.memoryUsage().heapUsed;
  const profiler = new v8.GCProfiler();
  profiler.start();
  const entries = await search('');
  const atEnd = process.memoryUsage().heapUsed;
  const { statistics } = profiler.stop();
  const peak = Math.max(
    atEnd,
    ...statistics.map((gcEvent) => gcEvent.beforeGC.heapStatistics.usedHeapSize),
  );
  globalThis.gc();
  const retained = process.memoryUsage().heapUsed - before; // `entries` is still in use below

  return { peakMB: (peak - before) / MB, resultMB: retained / MB, rows: entries.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [folder, which] = process.argv.slice(2);
  const search = await searcher(folder, which);
  await search(''); // compiles the code paths and opens the file before anything is counted
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await peakOfOneSearch(search));
  runs.sort((a, b) => a.peakMB - b.peakMB);
  process.stdout.write(JSON.stringify(runs[1]));
}
