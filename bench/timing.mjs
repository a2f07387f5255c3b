// Timing shared by the Node sections: medians of runs of two contenders, interleaved so that drift
// of the machine (clock changes, other load, the heap filling up) falls on both alike.
import { performance } from 'node:perf_hooks';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timeOnce(run) {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Median milliseconds of `subject` and of `floor`, run in turns (which goes first alternates)
 * after a warm-up, until about `budgetMs` has passed and each ran at least `minRuns` times.
 * The ratio is the median of the ratios of neighbouring runs, which drift affects least. The
 * heap is collected before each run when gc is exposed, so that one run's garbage does not
 * land on the next.
 */
export async function timeInterleaved(subject, floor, { budgetMs = 1500, minRuns = 15 } = {}) {
  const collect = globalThis.gc ?? (() => {});
  for (let i = 0; i < 3; i++) {
    await subject();
    await floor();
  }
  const subjectTimes = [];
  const floorTimes = [];
  const deadline = performance.now() + budgetMs;
  for (let i = 0; i < minRuns || (performance.now() < deadline && i < 1000); i++) {
    const first = i % 2 === 0 ? subject : floor;
    const second = first === subject ? floor : subject;
    collect();
    const firstMs = await timeOnce(first);
    collect();
    const secondMs = await timeOnce(second);
    subjectTimes.push(first === subject ? firstMs : secondMs);
    floorTimes.push(first === subject ? secondMs : firstMs);
  }
  return {
    subjectMs: median(subjectTimes),
    floorMs: median(floorTimes),
    ratio: median(subjectTimes.map((ms, i) => ms / floorTimes[i])),
    runs: subjectTimes.length,
  };
}
