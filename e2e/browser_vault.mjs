// The web app's vault file as the browser keeps it. expo-sqlite's web worker stores each
// database in OPFS, in the folder "expo-sqlite", as a file with a random name: a 4096-byte header
// that begins with the database's path, then the database's bytes. Browser tests and the
// benchmark read and replace the vault here; replacing is safe only while the app's SQLite worker
// is not running, that is before the vault list has opened the vault.

const POOL_FOLDER = 'expo-sqlite';
const HEADER_BYTES = 4096;
const VAULT_PATH = '/kordemo.db';

/**
 * In the page: finds the vault's file, then reads its bytes (`replacement` null) or writes
 * `replacement` (Base64) in their place. Yields the bytes read as Base64, "" after a write, and
 * null when the browser keeps no vault.
 */
function accessVault(page, replacement) {
  return page.evaluate(
    async ({ folder, headerBytes, path, replacement }) => {
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      for await (const handle of pool.values()) {
        if (handle.kind !== 'file') continue;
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

/** The bytes of the vault that the app keeps in this browser profile. */
export async function readVaultFromBrowser(page) {
  const base64 = await accessVault(page, null);
  if (base64 === null) throw new Error('the browser keeps no vault file');
  return Buffer.from(base64, 'base64');
}

/** Puts `bytes` in place of the vault that the app made in this browser profile. */
export async function writeVaultToBrowser(page, bytes) {
  const done = await accessVault(page, Buffer.from(bytes).toString('base64'));
  if (done === null) throw new Error('the browser keeps no vault file to replace');
}
