/// <reference lib="dom.asynciterable" />
// The OPFS pool that expo-sqlite's web worker keeps its databases in, made ready before the worker
// starts. Loaded by `sqlite.web.ts` only.
//
// The worker keeps every database file in the OPFS folder "expo-sqlite", as a pool of files with
// random names. Each begins with a 4096-byte header: the SQLite path the file holds (empty for a
// free file), its open flags and a digest of both; the data follows. The worker opens every file of
// the pool with an exclusive access handle when it starts, and holds them all until the page goes.
//
// Two faults of that set-up are handled here:
// - The worker makes the pool only on its very first start, when the folder is empty, one file at
//   a time, and never adds to a pool that has at least one file. A reload in between leaves a pool
//   too small for good: with one file, the vault takes it, its rollback journal finds none ("cannot
//   create file"), and no write ever succeeds. So on every start, before the worker runs, the pool
//   is completed to the size the worker would have made. Only files of zero bytes (just made,
//   never written: they hold no data) are ever written to, and no file is ever removed.
// - A worker that cannot open every file (another tab's worker holds them) fails, and stays failed
//   for the life of the page. So the worker starts only in the one tab that holds the pool's lock,
//   and only once every file can be opened: a page that has just gone may still hold them briefly.
import { SqliteBusyError } from './platform_error';

const POOL_FOLDER = 'expo-sqlite';
/** How many files the worker makes on a first start that runs to its end. */
const POOL_SIZE = 6;
const HEADER_BYTES = 4096;
/** The header's digest: after the 512 bytes of the path and 4 of the flags. */
const DIGEST_OFFSET = 516;
/** The worker's digest of a header whose path is empty, as its two native-endian words. */
const FREE_FILE_DIGEST = [0xfecc5f80, 0xaccec037];

const LOCK_NAME = 'kordemo-sqlite-pool';
// Files held without the lock belong to a page that has just gone (the browser closes them a
// moment later) or to a tab of an app version from before the lock. The first are waited for in
// quick polls; past those, the tab is reported busy and polled slowly until the files are free.
const QUICK_POLLS = 40;
const QUICK_POLL_MS = 50;
const SLOW_POLL_MS = 1000;

/** A free file's header: no path, no flags, and the worker's digest of that. */
function freeFileHeader(): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(HEADER_BYTES);
  new Uint32Array(header.buffer, DIGEST_OFFSET, FREE_FILE_DIGEST.length).set(FREE_FILE_DIGEST);
  return header;
}

let lockHeld = false;
let firstTry: Promise<void> | null = null;
let lockWanted: Promise<void> | null = null;

function holdForever(): Promise<never> {
  return new Promise<never>(() => {});
}

/**
 * Asks for the pool's lock; once granted, it is held for the rest of the page's life. Yields true
 * at the grant, false when `ifAvailable` finds it taken, and fails when the browser will not ask.
 */
function requestLock(options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, options, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : holdForever();
      })
      .catch(reject);
  });
}

/**
 * Takes the pool's lock, or fails with SqliteBusyError while another tab holds it. The tab then
 * stays in the lock's queue, so the lock comes to it as soon as the other lets it go, and the
 * error's `released` settles then.
 */
async function takeLock(): Promise<void> {
  firstTry ??= requestLock({ ifAvailable: true }).then(
    (taken) => {
      lockHeld = taken;
    },
    (error: unknown) => {
      firstTry = null;
      throw error;
    },
  );
  await firstTry;
  if (lockHeld) return;
  // A queued request that the browser refuses settles `released` too; the tab stays busy.
  lockWanted ??= requestLock({}).then((taken) => {
    lockHeld = taken;
  }, ignore);
  throw new SqliteBusyError(lockWanted);
}

async function poolFiles(folder: FileSystemDirectoryHandle): Promise<FileSystemFileHandle[]> {
  const files: FileSystemFileHandle[] = [];
  for await (const handle of folder.values()) {
    if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
  }
  return files;
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

/**
 * Opens the file for writing, which fails while any worker holds it. A file of zero bytes gets a
 * free file's header; any other file is left exactly as it is (the write is dropped unsaved).
 */
async function checkFile(file: FileSystemFileHandle): Promise<void> {
  const empty = (await file.getFile()).size === 0;
  const writable = await file.createWritable();
  if (!empty) {
    await writable.abort();
    return;
  }
  await writable.write(freeFileHeader());
  await writable.close();
}

/** Every file of the pool is free to open, and the pool has its full size. */
async function completePool(): Promise<'ready' | 'held'> {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(POOL_FOLDER, { create: true });
  const files = await poolFiles(folder);
  const names = new Set(files.map((file) => file.name));
  try {
    for (const file of files) await checkFile(file);
  } catch (error) {
    if (isHeldElsewhere(error)) return 'held';
    throw error;
  }
  for (let count = files.length; count < POOL_SIZE; count++) {
    let name: string;
    do name = crypto.randomUUID();
    while (names.has(name));
    names.add(name);
    // A reload right after this leaves a file of zero bytes, which the next start completes.
    await checkFile(await folder.getFileHandle(name, { create: true }));
  }
  return 'ready';
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Settles once no worker holds any file of the pool. A failure to look settles it too: the next
 * opening reports that failure.
 */
async function poolReleased(): Promise<void> {
  try {
    while ((await completePool()) === 'held') await pause(SLOW_POLL_MS);
  } catch {
    // settled; see above
  }
}

async function prepare(): Promise<void> {
  await takeLock();
  for (let poll = 0; poll < QUICK_POLLS; poll++) {
    if ((await completePool()) === 'ready') return;
    await pause(QUICK_POLL_MS);
  }
  throw new SqliteBusyError(poolReleased());
}

let prepared: Promise<void> | null = null;

/**
 * Makes the pool ready for expo-sqlite's worker, once per page: wait for it before the worker's
 * first opening of a database, since the worker takes every file of the pool when it starts. Fails
 * with SqliteBusyError while another tab has the pool; a failed preparation is tried afresh.
 */
export function preparePool(): Promise<void> {
  prepared ??= prepare().catch((error: unknown) => {
    prepared = null;
    throw error;
  });
  return prepared;
}

function ignore(): void {}
