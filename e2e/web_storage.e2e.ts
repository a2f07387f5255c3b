// The vault's storage in the browser: a reload at any point of the vault's very first opening, a
// pool of storage files left incomplete by such a reload, and a second tab of the app.
import { type Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { readVaultFromBrowser } from '../testkit/browser_vault';
import { register, registerAndOpenVault, signIn } from '../testkit/sign_in';
import { makeVaultBytes, readVaultBytes } from '../testkit/vault_file';
import { addEntry, shownIds } from '../testkit/vault_list';
import { CONTENT_KEY } from './support';

const UNREADABLE = 'Vault tidak dapat dibaca. Data tersimpan tidak diubah.';
const BUSY = 'Kordemo sedang terbuka di tab lain';
const ENTRY = { id: 'surel', content: 'alamat: pemilik@contoh.id\nsandi: k3ras' };
const STORED = { id: 'bank', content: 'pin 0000' };

/**
 * Arms the page's first document to halt its storage at step `step`: each call to the OPFS
 * methods below that change or open a file, and each message to a worker, is one step. The step
 * itself is carried out; every later call waits for ever and no further message reaches the
 * worker, so the reload that follows interrupts the first opening exactly there. Later documents
 * of the page (after the reload) run unhindered.
 */
async function haltStorageAt(page: Page, step: number): Promise<void> {
  await page.addInitScript((haltAt) => {
    if (sessionStorage.getItem('e2e-halted') !== null) return;
    const state = { steps: 0, halted: false };
    Object.assign(window, { e2eStorage: state });
    const never = new Promise<never>(() => {});
    const methods: [object, string][] = [
      [FileSystemDirectoryHandle.prototype, 'getDirectoryHandle'],
      [FileSystemDirectoryHandle.prototype, 'getFileHandle'],
      [FileSystemFileHandle.prototype, 'getFile'],
      [FileSystemFileHandle.prototype, 'createWritable'],
      [FileSystemWritableFileStream.prototype, 'write'],
      [FileSystemWritableFileStream.prototype, 'close'],
      [FileSystemWritableFileStream.prototype, 'abort'],
      [Worker.prototype, 'postMessage'],
    ];
    for (const [prototype, name] of methods) {
      const original = Reflect.get(prototype, name) as (...args: unknown[]) => unknown;
      Reflect.set(prototype, name, function (this: unknown, ...args: unknown[]) {
        if (state.halted) return prototype === Worker.prototype ? undefined : never;
        const result = original.apply(this, args);
        if (++state.steps === haltAt) {
          state.halted = true;
          sessionStorage.setItem('e2e-halted', String(haltAt));
          return result instanceof Promise ? result.then(() => never) : result;
        }
        return result;
      });
    }
  }, step);
}

async function expectVaultLists(page: Page, ids: string[]): Promise<void> {
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
  if (ids.length === 0) await expect(page.getByText('Tidak ada entri')).toBeVisible();
  else await expect.poll(() => shownIds(page)).toEqual(ids);
  await expect(page.getByText(UNREADABLE)).toBeHidden();
}

/** Reloads, checks the stored vault file on the sign-in screen, then signs in. */
async function reloadAndCheckFile(page: Page, entries: (typeof ENTRY)[]): Promise<void> {
  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  expect(readVaultBytes(await readVaultFromBrowser(page), CONTENT_KEY)).toEqual({
    entries,
    integrity: 'ok',
  });
  await signIn(page);
}

/** How many storage steps, as `haltStorageAt` counts them, a first opening takes. */
const FIRST_OPENING_STEPS = 70;

function storageSteps(page: Page): Promise<number> {
  return page.evaluate(() => Reflect.get(Reflect.get(window, 'e2eStorage'), 'steps') as number);
}

test.describe('a reload during the vault first opening', () => {
  test.describe.configure({ mode: 'parallel' });

  test('the first opening takes the storage steps that the reloads below halt at', async ({
    page,
  }) => {
    await haltStorageAt(page, Infinity);
    await registerAndOpenVault(page);
    await expect(page.getByText('Tidak ada entri')).toBeVisible();
    expect(await storageSteps(page)).toBe(FIRST_OPENING_STEPS);
  });

  for (let step = 1; step <= FIRST_OPENING_STEPS; step += 1) {
    test(`at storage step ${step}: the next start opens the vault and keeps what is added`, async ({
      page,
    }) => {
      await haltStorageAt(page, step);
      // The storage halts on the sign-in screen (which counts the vault's entries) or on the
      // vault list: either way the list's search field shows, its vault never loading.
      await register(page);
      await expect
        .poll(() => page.evaluate(() => sessionStorage.getItem('e2e-halted')))
        .toBe(String(step));

      await page.reload();
      await signIn(page);
      await expectVaultLists(page, []);
      await addEntry(page, ENTRY);
      await expectVaultLists(page, [ENTRY.id]);

      await reloadAndCheckFile(page, [ENTRY]);
      await expectVaultLists(page, [ENTRY.id]);
    });
  }
});

// --- Pools that a reload during the first opening left behind before this was fixed ---
//
// expo-sqlite's worker made its pool of six files on its own first start, one at a time, and
// never added to a pool that had any file. A header is the SQLite path (NUL-terminated) in 512
// bytes, the open flags (big-endian) and the worker's 64-bit digest of those 516 bytes.

const HEADER_BYTES = 4096;
const CORPUS_BYTES = 516;
const MAIN_DB_FLAGS = 0x106; // SQLITE_OPEN_MAIN_DB | SQLITE_OPEN_CREATE | SQLITE_OPEN_READWRITE

/** The worker's digest of a header's first 516 bytes, as its two native (little-endian) words. */
function headerDigest(corpus: Uint8Array): [number, number] {
  if (corpus[0] === 0) return [0xfecc5f80, 0xaccec037];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const value of corpus) {
    h1 = Math.imul(h1 ^ value, 2654435761);
    h2 = Math.imul(h2 ^ value, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return [h1 >>> 0, h2 >>> 0];
}

/** A pool file: a header for `path` (free when empty) and then `data`, or no bytes at all. */
function poolFile(path: string | null, data: Uint8Array = new Uint8Array()): Buffer {
  if (path === null) return Buffer.alloc(0);
  const header = Buffer.alloc(HEADER_BYTES);
  header.write(path, 'utf8');
  if (path !== '') header.writeUInt32BE(MAIN_DB_FLAGS, 512);
  const [h1, h2] = headerDigest(header.subarray(0, CORPUS_BYTES));
  header.writeUInt32LE(h1, CORPUS_BYTES);
  header.writeUInt32LE(h2, CORPUS_BYTES + 4);
  return Buffer.concat([header, data]);
}

/** Replaces the app's OPFS pool by `files`; only while no worker of the app runs. */
async function replacePool(page: Page, files: Buffer[]): Promise<void> {
  await page.evaluate(
    async (contents) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('expo-sqlite', { create: true });
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      for (const name of names) await folder.removeEntry(name);
      for (const [i, base64] of contents.entries()) {
        const handle = await folder.getFileHandle(`e2e${i}`, { create: true });
        const writable = await handle.createWritable();
        await writable.write(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)));
        await writable.close();
      }
    },
    files.map((file) => file.toString('base64')),
  );
}

test.describe('a pool of storage files left incomplete', () => {
  test.describe.configure({ mode: 'parallel' });

  const vault = (entries: (typeof ENTRY)[]) =>
    poolFile('/kordemo.db', makeVaultBytes(entries, CONTENT_KEY));
  for (const { left, files, stored } of [
    { left: 'one file of no bytes, made just before the reload', files: [poolFile(null)] },
    { left: 'one free file', files: [poolFile('')] },
    { left: 'one file that the empty vault took', files: [poolFile('/kordemo.db')] },
    {
      left: 'three free files and one of no bytes',
      files: ['', '', '', null].map((path) => poolFile(path)),
    },
    {
      left: 'the vault with an entry and one free file',
      files: [vault([STORED]), poolFile('')],
      stored: [STORED],
    },
  ]) {
    test(`${left}: the vault opens, takes entries and keeps them`, async ({ page }) => {
      const kept = [...(stored ?? []), ENTRY];
      await registerAndOpenVault(page);
      await page.reload();
      await expect(page.getByLabel('Email')).toBeVisible();
      await replacePool(page, files);
      await page.reload();

      await signIn(page);
      await expectVaultLists(
        page,
        (stored ?? []).map(({ id }) => id),
      );
      await addEntry(page, ENTRY);
      await expectVaultLists(
        page,
        kept.map(({ id }) => id),
      );

      await reloadAndCheckFile(page, kept);
      await expectVaultLists(
        page,
        kept.map(({ id }) => id),
      );
    });
  }
});

test.describe('a second tab of the app', () => {
  /** Opens a second tab of the same browser profile and signs in there. */
  async function secondTab(page: Page): Promise<Page> {
    const second = await page.context().newPage();
    await second.goto('/');
    await signIn(second);
    await expect(second.getByLabel('Cari ID...')).toBeVisible();
    return second;
  }

  test('says the vault is open in the other tab; "Coba lagi" asks again, and stays usable', async ({
    page,
  }) => {
    await registerAndOpenVault(page);
    await addEntry(page, ENTRY);
    await expectVaultLists(page, [ENTRY.id]);

    const second = await secondTab(page);
    await expect(second.getByText(BUSY)).toBeVisible();
    await expect(second.getByText(UNREADABLE)).toBeHidden();
    const retry = second.getByRole('button', { name: 'Coba lagi' });
    await retry.click();
    await expect(second.getByLabel('Memuat')).toBeHidden();
    await expect(second.getByText(BUSY)).toBeVisible();
    await expect(retry).toBeEnabled();

    // The first tab keeps its vault meanwhile.
    await page.getByLabel('Cari ID...').fill('sur');
    await expectVaultLists(page, [ENTRY.id]);
  });

  test('lists the vault once the other tab closes, without a reload, and takes entries', async ({
    page,
  }) => {
    await registerAndOpenVault(page);
    await addEntry(page, ENTRY);
    const second = await secondTab(page);
    await expect(second.getByText(BUSY)).toBeVisible();

    await page.close();
    await expectVaultLists(second, [ENTRY.id]);
    const another = { id: 'bank', content: 'pin 0000' };
    await addEntry(second, another);
    await expectVaultLists(second, [another.id, ENTRY.id]);

    await reloadAndCheckFile(second, [another, ENTRY]);
    await expectVaultLists(second, [another.id, ENTRY.id]);
  });

  test('hands the vault over when the other tab reloads, and then that tab is the second', async ({
    page,
  }) => {
    await registerAndOpenVault(page);
    await addEntry(page, ENTRY);
    const second = await secondTab(page);
    await expect(second.getByText(BUSY)).toBeVisible();

    await page.reload();
    await expectVaultLists(second, [ENTRY.id]);
    await signIn(page);
    await expect(page.getByText(BUSY)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeEnabled();
  });
});
