// In-memory secure store for jest: every test file gets it in place of platform/secure_store.
// Tests reset it, read what is stored, check the order of writes and make one access fail.
import { type SecureStore } from '../../platform/types';

type Operation = 'get' | 'set';
type Failure = { operation: Operation; key: string; always: boolean; error: Error };

const entries = new Map<string, string>();
let writes: [key: string, value: string][] = [];
let accesses = 0;
let failures: Failure[] = [];
let gate: Promise<void> = Promise.resolve();

/** Fails the access if one is armed for it; a one-off failure is used up. */
function checkFailure(operation: Operation, key: string): void {
  const failure = failures.find((f) => f.operation === operation && f.key === key);
  if (!failure) return;
  if (!failure.always) failures = failures.filter((f) => f !== failure);
  throw failure.error;
}

export const secureStore: SecureStore = {
  async get(key) {
    await gate;
    accesses++;
    checkFailure('get', key);
    return entries.get(key) ?? null;
  },
  async set(key, value) {
    await gate;
    accesses++;
    checkFailure('set', key);
    entries.set(key, value);
    writes.push([key, value]);
  },
};

export const fakeSecureStore = {
  /** Empties the store (or fills it with `initial`), the write log and the failures. */
  reset(initial: Record<string, string> = {}): void {
    entries.clear();
    for (const [key, value] of Object.entries(initial)) entries.set(key, value);
    writes = [];
    accesses = 0;
    failures = [];
    gate = Promise.resolve();
  },
  /** Makes every access wait; the returned function lets them through. */
  hold(): () => void {
    let release = () => {};
    gate = new Promise((resolve) => (release = resolve));
    return () => release();
  },
  /** What the store holds now. */
  entries(): Record<string, string> {
    return Object.fromEntries(entries);
  },
  /** The successful writes since the last reset, in order. */
  writes(): readonly [key: string, value: string][] {
    return writes;
  },
  /** The number of reads and writes tried since the last reset, failed ones included. */
  accessCount(): number {
    return accesses;
  },
  /**
   * Makes the next (or, with `always`, every) `operation` on `key` reject with `failure`: the
   * error itself, or an Error with that message.
   */
  fail(operation: Operation, key: string, failure: string | Error, always = false): void {
    const error = typeof failure === 'string' ? new Error(failure) : failure;
    failures.push({ operation, key, always, error });
  },
};
