/// <reference lib="dom.asynciterable" />
// What the browser tests share beyond the test kit (testkit/): the tests' content key, the
// screen's colour, Google faked and every other request kept on this machine, and readers of what
// the browser stores.
import { type BrowserContext, type Page } from '@playwright/test';

import { E2E_ENV } from './settings.mjs';

/** The content key that the browser tests build the app with. */
export const CONTENT_KEY = E2E_ENV.EXPO_PUBLIC_CONTENT_KEY;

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
 * Refuses every web request that would leave this machine, from the page or from every page of
 * the context. Routes added afterwards, and a page's over its context's, take precedence, so the
 * services that a test fakes are still answered.
 */
export async function keepTrafficLocal(pages: Page | BrowserContext): Promise<void> {
  await pages.route(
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

/** Every file this origin keeps in OPFS, each as its bytes read as UTF-8 and as Latin-1. */
export async function opfsText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of folder.values()) {
        if (handle instanceof FileSystemDirectoryHandle) {
          await walk(handle);
          continue;
        }
        if (!(handle instanceof FileSystemFileHandle)) continue;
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

/**
 * What the web secure store holds under `name`, opened as the app opens it: with the AES-GCM key
 * that lies in the same IndexedDB. Whoever has a copy of the profile can do the same, so a value
 * read here is as good as kept in the clear. Null when nothing is stored under the name.
 */
export function secureStoreValue(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (key) => {
    const settled = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const database = await settled(indexedDB.open('kordemo_secure_store'));
    try {
      const read = (store: string, id: string) =>
        settled(database.transaction(store, 'readonly').objectStore(store).get(id));
      const cryptoKey = (await read('key', 'aes-gcm')) as CryptoKey;
      const sealed = (await read('values', key)) as
        { iv: Uint8Array; ciphertext: ArrayBuffer } | undefined;
      if (sealed === undefined) return null;
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: new Uint8Array(sealed.iv),
          additionalData: new TextEncoder().encode(key),
        },
        cryptoKey,
        sealed.ciphertext,
      );
      return new TextDecoder().decode(plain);
    } finally {
      database.close();
    }
  }, name);
}
