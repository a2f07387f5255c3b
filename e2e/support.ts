import { expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E_ENV } from './settings.mjs';
import { readVaultFromBrowser, writeVaultToBrowser } from './browser_vault.mjs';
import { CREATE } from '../test/support/vault_sql';

export const OWNER = { email: 'pemilik@contoh.id', password: 'rahasia-aplikasi' };

/** Registers the owner's account on a fresh browser profile and opens the vault list. */
export async function registerAndOpenVault(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill(OWNER.password);
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
}

/** Signs the registered owner in after a (re)load and opens the vault list. */
export async function signIn(page: Page, password = OWNER.password): Promise<void> {
  await page.getByLabel('Email').fill(OWNER.email);
  await page.getByLabel('Password aplikasi').fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** The luminance (0 to 255) of what is drawn behind the screen's lower left corner. */
export function backgroundLuminance(page: Page): Promise<number> {
  return page.evaluate(() => {
    let node: Element | null = document.elementFromPoint(4, window.innerHeight - 4);
    for (; node; node = node.parentElement) {
      const match = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(
        getComputedStyle(node).backgroundColor,
      );
      if (match && match[4] !== '0') {
        const [r, g, b] = [match[1], match[2], match[3]].map(Number);
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      }
    }
    return 255; // nothing drawn: the page's white
  });
}

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Refuses every web request that would leave this machine. Routes added afterwards take
 * precedence, so the services that a test fakes are still answered.
 */
export async function keepTrafficLocal(page: Page): Promise<void> {
  await page.route(
    (url) =>
      (url.protocol === 'http:' || url.protocol === 'https:') && !LOCAL_HOSTS.has(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
}

const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const USERINFO_URL = 'https://www.googleapis.com/oauth2/v3/userinfo';
const TOKEN_PREFIX = 'e2e-token:';

/**
 * Google's script as far as the app uses it: a token client that, asked for a token, grants
 * one for the account that `chooseGoogleAccount` picked, or reports a closed popup when none
 * is picked. A request with another scope or client ID fails, as Google would refuse it.
 */
function fakeGisScript(): string {
  const clientId = JSON.stringify(E2E_ENV.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID);
  const prefix = JSON.stringify(TOKEN_PREFIX);
  return `window.google = { accounts: { oauth2: { initTokenClient(config) {
    return { requestAccessToken() {
      setTimeout(() => {
        const account = window.e2eGoogleAccount;
        if (config.scope !== 'email' || config.client_id !== ${clientId}) {
          config.error_callback({ type: 'unknown' });
        } else if (typeof account === 'string') {
          config.callback({ access_token: ${prefix} + encodeURIComponent(account) });
        } else {
          config.error_callback({ type: 'popup_closed' });
        }
      }, 0);
    } };
  } } } };`;
}

/**
 * Answers Google's two addresses on this page: the sign-in script, and the userinfo endpoint,
 * which gives the address of the account that the fake token was granted for. Everything
 * else off this machine is refused.
 */
export async function fakeGoogle(page: Page): Promise<void> {
  await keepTrafficLocal(page);
  await page.route(GIS_SCRIPT_URL, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: fakeGisScript() }),
  );
  await page.route(USERINFO_URL, (route) => {
    const authorization = route.request().headers()['authorization'] ?? '';
    const bearer = `Bearer ${TOKEN_PREFIX}`;
    const headers = { 'Access-Control-Allow-Origin': '*' };
    if (!authorization.startsWith(bearer)) return route.fulfill({ status: 401, headers });
    const email = decodeURIComponent(authorization.slice(bearer.length));
    return route.fulfill({ headers, json: { email, email_verified: true } });
  });
}

/** The account that the next Google sign-ins on this page choose; null closes the popup. */
export async function chooseGoogleAccount(page: Page, email: string | null): Promise<void> {
  await page.evaluate((account) => Object.assign(window, { e2eGoogleAccount: account }), email);
}
/**
 * Everything that this origin keeps in localStorage, sessionStorage and every IndexedDB
 * database, keys included, as one text. Bytes are read as UTF-8 and as Latin-1, so a value
 * kept in the clear as bytes shows too. CryptoKey objects are counted and skipped: their key
 * material is not readable from script.
 */
export async function browserStorage(
  page: Page,
): Promise<{ text: string; records: number; cryptoKeys: number }> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    let records = 0;
    let cryptoKeys = 0;

    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null) parts.push(key, storage.getItem(key) ?? '');
      }
    }

    const bytesAsText = (bytes: Uint8Array) =>
      `${new TextDecoder().decode(bytes)} ${Array.from(bytes, (b) => String.fromCharCode(b)).join('')}`;
    const flatten = async (value: unknown): Promise<string> => {
      if (value instanceof CryptoKey) {
        cryptoKeys++;
        return '';
      }
      if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof Blob) return bytesAsText(new Uint8Array(await value.arrayBuffer()));
      if (value instanceof Map) return flatten([...value.entries()]);
      if (value instanceof Set) return flatten([...value]);
      if (Array.isArray(value)) return (await Promise.all(value.map(flatten))).join(' ');
      if (typeof value === 'object' && value !== null) {
        return flatten(Object.entries(value));
      }
      return String(value);
    };
    const settled = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });

    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await settled(indexedDB.open(name));
      for (const storeName of Array.from(database.objectStoreNames)) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([
          settled(store.getAllKeys()),
          settled(store.getAll()),
        ]);
        records += values.length;
        parts.push(name, storeName, await flatten(keys), await flatten(values));
      }
      database.close();
    }
    return { text: parts.join('\n'), records, cryptoKeys };
  });
}

// --- The vault file, made and read here, kept by the app in the browser ---
//
// expo-sqlite's web worker keeps its databases in the OPFS folder "expo-sqlite", a pool of files
// with random names: each is a 4096-byte header (the SQLite path it holds, NUL-terminated, comes
// first) followed by the database's bytes. The app's vault is the file whose path is
// "/kordemo.db". The worker holds every pool file open while the vault is open, so these
// helpers run on the sign-in screen of a fresh load, before the vault list opens the vault.

export type VaultEntry = { id: string; content: string };

const CONTENT_KEY = Buffer.from(E2E_ENV.EXPO_PUBLIC_CONTENT_KEY, 'utf8');

function xorWithKey(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.map((byte, i) => byte ^ CONTENT_KEY[i % CONTENT_KEY.length]));
}

/** The stored form of a content under the browser tests' key, from Node's Buffer alone. */
export function storedForm(content: string): string {
  return xorWithKey(Buffer.from(content, 'utf8')).toString('base64');
}

/** The content of a stored form; throws unless it is exactly what `storedForm` writes. */
export function contentOf(stored: string): string {
  const cipher = Buffer.from(stored, 'base64');
  if (cipher.toString('base64') !== stored) throw new Error(`not a stored form: ${stored}`);
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(xorWithKey(cipher));
}

function withTempFile<T>(bytes: Uint8Array | null, work: (file: string) => T): T {
  const folder = mkdtempSync(join(tmpdir(), 'kordemo-e2e-'));
  const file = join(folder, 'kordemo.db');
  try {
    if (bytes !== null) writeFileSync(file, bytes);
    return work(file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The bytes of a vault file at schema version 1 holding `entries`. */
export function makeVaultFile(entries: readonly VaultEntry[]): Buffer {
  return withTempFile(null, (file) => {
    const database = new Database(file);
    database.exec(CREATE); // the app's own statement: the file is one the app could have made
    database.pragma('user_version = 1');
    const insert = database.prepare('INSERT INTO vault (id, content) VALUES (?, ?)');
    database.transaction(() => {
      for (const { id, content } of entries) insert.run(id, storedForm(content));
    })();
    database.close();
    return readFileSync(file);
  });
}

/** What a vault file holds, in ID order, and what SQLite's integrity check says of it. */
export function readVaultFile(bytes: Uint8Array): { entries: VaultEntry[]; integrity: unknown } {
  return withTempFile(bytes, (file) => {
    const database = new Database(file, { readonly: true });
    try {
      const rows: unknown[] = database.prepare('SELECT id, content FROM vault ORDER BY id').all();
      const entries = rows.map((row) => {
        if (typeof row !== 'object' || row === null || !('id' in row) || !('content' in row)) {
          throw new Error('not a vault row');
        }
        const { id, content } = row;
        if (typeof id !== 'string' || typeof content !== 'string') throw new Error('not text');
        return { id, content: contentOf(content) };
      });
      return { entries, integrity: database.pragma('integrity_check', { simple: true }) };
    } finally {
      database.close();
    }
  });
}

export { readVaultFromBrowser };

/**
 * Registers on a fresh profile (the app then makes its empty vault), puts `bytes` in its place
 * and signs in: the vault list opens the file as a user's existing vault.
 */
export async function openVaultFile(page: Page, bytes: Uint8Array): Promise<void> {
  await registerAndOpenVault(page);
  await expect(page.getByText('Tidak ada entri')).toBeVisible();
  await page.reload();
  await expect(page.getByLabel('Email')).toBeVisible();
  await writeVaultToBrowser(page, bytes);
  await page.reload();
  await signIn(page);
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
}

/** Every file this origin keeps in OPFS, each as its bytes read as UTF-8 and as Latin-1. */
export async function opfsText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of folder.values()) {
        if (handle.kind === 'directory') {
          await walk(handle);
          continue;
        }
        const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
        parts.push(handle.name, new TextDecoder().decode(bytes));
        for (let i = 0; i < bytes.length; i += 8192) {
          parts.push(String.fromCharCode(...bytes.subarray(i, i + 8192)));
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return parts.join('\n');
  });
}

// --- The vault list, as a person uses it ---

/** The cards' tiles, top to bottom: the buttons that hold an edit button. */
export function entryTiles(page: Page) {
  return page.getByRole('button').filter({ has: page.getByRole('button', { name: 'Edit' }) });
}

// The edit button's pencil is a glyph of the icon font, from a private use area.
const ICON_GLYPHS = /[\u{e000}-\u{f8ff}\u{f0000}-\u{ffffd}\u{100000}-\u{10fffd}]/gu;

/** The IDs on the tiles, top to bottom. */
export async function shownIds(page: Page): Promise<string[]> {
  const texts = await entryTiles(page).allInnerTexts();
  return texts.map((text) => text.replace(ICON_GLYPHS, '').trim());
}

/**
 * Adds an entry through the dialog and waits until the dialog has closed. With `paste`, the
 * content goes in as one paste from the clipboard: Chromium takes minutes to type thousands of
 * lines into a text area, as `fill` does, but pastes them at once.
 */
export async function addEntry(
  page: Page,
  entry: VaultEntry,
  { paste = false } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Tambah entri' }).click();
  await expect(page.getByText('Tambah entri baru')).toBeVisible();
  await page.getByLabel('ID (unik)').fill(entry.id);
  if (paste) {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate((text) => navigator.clipboard.writeText(text), entry.content);
    await page.getByLabel('Konten').focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(page.getByLabel('Konten')).toHaveValue(entry.content);
  } else {
    await page.getByLabel('Konten').fill(entry.content);
  }
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByText('Tambah entri baru')).toBeHidden();
}

/** Drags the card of `id` with the mouse from near its right edge to near its left edge. */
export async function swipeLeft(page: Page, id: string): Promise<void> {
  const tile = entryTiles(page).filter({ hasText: id }).first();
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  if (box === null) throw new Error(`no card for ${id}`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 60, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, y, { steps: 12 });
  await page.mouse.up();
}
