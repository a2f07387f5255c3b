/*
 * Checks email and Google sign-in across page reloads, then searches the browser's storage for
 * traces of the account. Reloading drops the page's memory, so what the app knows afterwards comes
 * from what it stored. The storage check relies on browserStorage, which gathers localStorage,
 * sessionStorage and IndexedDB inside the page and hands back one text to search plus two counts
 * that show there was something to search.
 */
import { expect, type Page, test } from '@playwright/test';

import { chooseGoogleAccount, fakeGoogle, OWNER, registerAndOpenVault, signIn } from './support';

const GOOGLE_OWNER = 'Pemilik.Google@Contoh.id';

test.beforeEach(async ({ page }) => {
  await fakeGoogle(page);
});

test('registers by email; after a reload only sign-in is offered and a wrong password is refused', async ({
  page,
}) => {
  await registerAndOpenVault(page);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Belum punya akun? Daftar' })).toHaveCount(0);
  await signIn(page, `${OWNER.password} `);
  await expect(page.getByRole('alert')).toHaveText('Password aplikasi salah');

  await signIn(page);
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
});

test('Google: registers, admits the address in other letter case, refuses another, cancels', async ({
  page,
}) => {
  await page.goto('/');
  await chooseGoogleAccount(page, GOOGLE_OWNER);
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Belum punya akun? Daftar' })).toHaveCount(0);
  await chooseGoogleAccount(page, GOOGLE_OWNER.toUpperCase());
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();

  await page.reload();
  await chooseGoogleAccount(page, 'orang.lain@contoh.id');
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  // The trailing \S demands a reason after the colon; the bare prefix would not pass.
  await expect(page.getByRole('alert')).toHaveText(/^Google sign-in gagal: \S/);

  await chooseGoogleAccount(page, null);
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(page.getByRole('alert')).toHaveText('Google sign-in dibatalkan');
  await expect(page.getByLabel('Cari ID...')).toHaveCount(0);
});

test('the browser keeps nothing of the account in the clear', async ({ page }) => {
  await registerAndOpenVault(page);
  await page.reload();
  await signIn(page);
  await expect(page.getByLabel('Cari ID...')).toBeVisible();
  // Google rewrites the stored address in its own letter case.
  await page.reload();
  await chooseGoogleAccount(page, OWNER.email.toUpperCase());
  await page.getByRole('button', { name: 'Lanjut dengan Google' }).click();
  await expect(page.getByLabel('Cari ID...')).toBeVisible();

  const stored = await browserStorage(page);
  // The account is in there, sealed: two values and the key they are sealed with.
  expect(stored.records).toBeGreaterThanOrEqual(3);
  // Without these lower bounds the not.toContain checks below would also pass on empty storage.
  expect(stored.cryptoKeys).toBeGreaterThanOrEqual(1);
  const text = stored.text.toLowerCase();
  expect(text).not.toContain(OWNER.password.toLowerCase());
  expect(text).not.toContain(OWNER.email.toLowerCase());
  expect(text).not.toContain(OWNER.email.split('@')[0].toLowerCase());
});

/**
 * Everything that this origin keeps in localStorage, sessionStorage and every IndexedDB
 * database, keys included, as one text. Bytes are read as UTF-8 and as Latin-1, so a value
 * kept in the clear as bytes shows too. CryptoKey objects are counted and skipped: their key
 * material is not readable from script.
 */
async function browserStorage(
  page: Page,
): Promise<{ text: string; records: number; cryptoKeys: number }> {
  // The callback runs in the page, not in the test process, so it cannot use outer variables and
  // its helpers have to be defined inside it. Its result is serialised on the way back, hence
  // plain text and numbers.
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
    // Turns a stored value into text recursively, with the special types tested before the plain
    // object case. Object.entries finds nothing in a Map, Set, Blob or CryptoKey, so moving that
    // case up would silently drop their contents and leave cryptoKeys at 0.
    const flatten = async (value: unknown): Promise<string> => {
      if (value instanceof CryptoKey) {
        cryptoKeys++;
        return '';
      }
      if (value instanceof ArrayBuffer) return bytesAsText(new Uint8Array(value));
      if (ArrayBuffer.isView(value)) {
        // A view may cover just part of its buffer; offset and length keep the text to the bytes
        // that belong to it.
        return bytesAsText(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      }
      if (value instanceof Blob) return bytesAsText(new Uint8Array(await value.arrayBuffer()));
      if (value instanceof Map) return flatten([...value.entries()]);
      if (value instanceof Set) return flatten([...value]);
      if (Array.isArray(value)) return (await Promise.all(value.map(flatten))).join(' ');
      if (typeof value === 'object' && value !== null) {
        // Property names are searched along with values: { email: 'a' } becomes [['email', 'a']]
        // and then "email a".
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
        // Both requests are made before the first await ends. An IndexedDB transaction commits
        // once it has no pending requests, so awaiting flatten between the two reads would make
        // the second one fail.
        const [keys, values] = await Promise.all([
          settled(store.getAllKeys()),
          settled(store.getAll()),
        ]);
        // Counts IndexedDB values alone; localStorage and sessionStorage items add to the text but
        // not to this number.
        records += values.length;
        parts.push(name, storeName, await flatten(keys), await flatten(values));
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      database.close();
    }
    return { text: parts.join('\n'), records, cryptoKeys };
  });
}
