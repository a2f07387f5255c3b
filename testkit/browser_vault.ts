/// <reference lib="dom.asynciterable" />
// The web app's vault file as the browser keeps it. expo-sqlite's web worker stores each
// database in OPFS, in the folder "expo-sqlite", as a file with a random name: a 4096-byte header
// that begins with the database's path (NUL-terminated), then the database's bytes. The app's
// vault is the file whose path is "/kordemo.db". Replacing it is safe only while the app's SQLite
// worker is not running, which holds every file of the pool open: on the sign-in screen of a
// fresh load, before the vault list has opened the vault.
import { type Page } from '@playwright/test';

const POOL_FOLDER = 'expo-sqlite';
const HEADER_BYTES = 4096;
const VAULT_PATH = '/kordemo.db';

/**
 * In the page: finds the vault's file, then reads its bytes (`replacement` null) or writes
 * `replacement` (Base64) in their place. Yields the bytes read as Base64, "" after a write, and
 * null when the browser keeps no vault.
 */
function accessVault(page: Page, replacement: string | null): Promise<string | null> {
  return page.evaluate(
    async ({ folder, headerBytes, path, replacement }) => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      for await (const handle of pool.values()) {
        if (!(handle instanceof FileSystemFileHandle)) continue;
        const file = await handle.getFile();
        const header = new Uint8Array(await file.slice(0, headerBytes).arrayBuffer());
        if (new TextDecoder().decode(header.subarray(0, header.indexOf(0))) !== path) continue;
        if (replacement === null) {
          const bytes = new Uint8Array(await file.slice(headerBytes).arrayBuffer());
          let binary = '';
          for (let i = 0; i < bytes.length; i += 8192) {
            binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
          }
          return btoa(binary);
        }
        const writable = await handle.createWritable();
        await writable.write(header);
        await writable.write(Uint8Array.from(atob(replacement), (char) => char.charCodeAt(0)));
        await writable.close();
        return '';
      }
      return null;
    },
    { folder: POOL_FOLDER, headerBytes: HEADER_BYTES, path: VAULT_PATH, replacement },
  );
}

/**
 * Waits until this page may write the vault's file. After a reload, the worker of the page before
 * may hold the pool's files open for a moment more (longer on a busy machine, or while it was in
 * the middle of a write), and until it lets go the browser refuses to open them for writing: the
 * app's own opening would fail then too. A writer opened and thrown away changes nothing.
 */
export async function waitUntilVaultFree(page: Page): Promise<void> {
  await page.waitForFunction(
    async ({ folder }) => {
      let pool: FileSystemDirectoryHandle;
      try {
        pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      } catch {
        return true; // no vault kept yet: nothing to wait for
      }
      for await (const handle of pool.values()) {
        if (!(handle instanceof FileSystemFileHandle)) continue;
        try {
          await (await handle.createWritable()).abort();
        } catch (error) {
          if (error instanceof DOMException && error.name === 'NoModificationAllowedError') {
            return false;
          }
          throw error;
        }
      }
      return true;
    },
    { folder: POOL_FOLDER },
    { polling: 100 },
  );
}

/** The bytes of the vault that the app keeps in this browser profile. */
export async function readVaultFromBrowser(page: Page): Promise<Buffer> {
  const base64 = await accessVault(page, null);
  if (base64 === null) throw new Error('the browser keeps no vault file');
  return Buffer.from(base64, 'base64');
}

/** Puts `bytes` in place of the vault that the app made in this browser profile. */
export async function writeVaultToBrowser(page: Page, bytes: Uint8Array): Promise<void> {
  await waitUntilVaultFree(page);
  const done = await accessVault(page, Buffer.from(bytes).toString('base64'));
  if (done === null) throw new Error('the browser keeps no vault file to replace');
}
