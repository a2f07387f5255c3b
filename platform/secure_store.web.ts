// Web twin: Metro loads this file for the web build; Android and iOS load secure_store.ts.
//
// Browsers have no keychain, so the values are sealed here with AES-GCM through WebCrypto.
// - The key is a non-extractable AES-GCM CryptoKey, generated on first use and kept in
//   IndexedDB as the CryptoKey object itself (structured clone): its bytes never reach script.
// - Each value is stored only as { iv, ciphertext }, under its key name. Every write draws a
//   fresh 12-byte IV; the key name is the additional authenticated data, so a record copied
//   under another name fails to open instead of yielding the other key's value.
// - Nothing of a value is written anywhere in the clear (no localStorage, no plain record).
// - Every failure rejects with a PlatformError: the store could not be read, or not written.

import { PlatformError } from './platform_error';
import { type FailureKind, type SecureStore } from './types';

const DATABASE_NAME = 'kordemo_secure_store';
const DATABASE_VERSION = 1;
const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

type SealedValue = { iv: Uint8Array; ciphertext: ArrayBuffer };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

let databasePromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Settles when the transaction has committed (not merely when its requests succeeded). */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE);
      request.result.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => {
      const database = request.result;
      // Another tab asking for a newer version gets the database; the next call reopens.
      database.onversionchange = () => {
        database.close();
        databasePromise = null;
      };
      resolve(database);
    };
    request.onerror = () => reject(request.error);
  });
}

/** One connection per page; a failed opening is forgotten so that the next call retries. */
function database(): Promise<IDBDatabase> {
  databasePromise ??= openDatabase().catch((error: unknown) => {
    databasePromise = null;
    throw error;
  });
  return databasePromise;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await database();
  const stored: unknown = await requestResult(
    db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
  );
  if (stored instanceof CryptoKey) return stored;

  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add`, not `put`: when another tab stored its key first, its key wins and is used here,
  // so no value is ever sealed under a key that is then overwritten.
  const transaction = db.transaction(KEY_STORE, 'readwrite');
  transaction.objectStore(KEY_STORE).add(created, KEY_ID);
  try {
    await committed(transaction);
    return created;
  } catch {
    const winner: unknown = await requestResult(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (winner instanceof CryptoKey) return winner;
    throw new Error('key could not be stored');
  }
}

function encryptionKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

function isSealedValue(record: unknown): record is SealedValue {
  return (
    typeof record === 'object' &&
    record !== null &&
    'iv' in record &&
    'ciphertext' in record &&
    record.iv instanceof Uint8Array &&
    record.iv.length === IV_BYTES &&
    record.ciphertext instanceof ArrayBuffer
  );
}

async function read(key: string): Promise<string | null> {
  const db = await database();
  const record: unknown = await requestResult(
    db.transaction(VALUE_STORE, 'readonly').objectStore(VALUE_STORE).get(key),
  );
  if (record === undefined) return null;
  if (!isSealedValue(record)) throw new Error('damaged record');
  const plain = await crypto.subtle.decrypt(
    // A copy: the record's view may sit on any buffer, WebCrypto wants a plain ArrayBuffer.
    { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: encoder.encode(key) },
    await encryptionKey(),
    record.ciphertext,
  );
  return decoder.decode(plain);
}

async function write(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
    await encryptionKey(),
    encoder.encode(value),
  );
  const sealed: SealedValue = { iv, ciphertext };
  const transaction = (await database()).transaction(VALUE_STORE, 'readwrite');
  transaction.objectStore(VALUE_STORE).put(sealed, key);
  await committed(transaction);
}

/** Runs `operation`, turning any failure into a PlatformError of `kind`. */
async function failingAs<T>(operation: Promise<T>, kind: FailureKind): Promise<T> {
  try {
    return await operation;
  } catch (cause) {
    throw new PlatformError(kind, undefined, { cause });
  }
}

export const secureStore: SecureStore = {
  get: (key) => failingAs(read(key), 'storeUnreadable'),
  set: (key, value) => failingAs(write(key, value), 'storeUnwritable'),
};
