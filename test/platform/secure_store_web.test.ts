/*
 * Runs the web secure store on Node's WebCrypto and an in-memory IndexedDB, and checks both what
 * it returns and what it leaves in the database. Values pass through copies of the module made by
 * loadStore, so a second copy shows what outlives a page load. The raw helpers open the same
 * databases beside the module, to inspect stored records or swap them. Each test gets a new
 * database factory, and the globals are installed once before them all.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import type * as WebStoreModule from '../../platform/secure_store.web';
import { type SecureStore } from '../../platform/types';

// The browser globals the web store uses: WebCrypto from Node, IndexedDB from fake-indexeddb.
// A fresh IndexedDB per test; modules loaded within one test share it, like tabs of one origin.
let CryptoKeyClass: Function;
beforeAll(async () => {
  // Jest's environment does not expose Node's CryptoKey class; take it from a real key.
  const sample = await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, [
    'encrypt',
  ]);
  // Kept for the instanceof check on stored records, and installed below as the global class.
  CryptoKeyClass = sample.constructor;
  Object.assign(globalThis, { crypto: webcrypto, CryptoKey: CryptoKeyClass });
  // Expo's jest runtime swaps structuredClone for a script polyfill that turns a CryptoKey into
  // a plain object; browsers (and Node's own message serialiser, used here) clone it whole.
  Object.defineProperty(globalThis, 'structuredClone', {
    configurable: true,
    writable: true,
    value: nativeStructuredClone,
  });
});
beforeEach(() => {
  // A new factory holds no databases, so nothing stored by an earlier test remains.
  globalThis.indexedDB = new IDBFactory();
});

describe('web secure store', () => {
  // The second value has a character outside the 16-bit range and a control character, and the
  // empty one must come back as empty text, not as null.
  it.each([
    { name: 'ASCII', value: 'rahasia-123' },
    { name: 'non-ASCII', value: 'kata sandi 🔑 ñ\u0085' },
    { name: 'empty', value: '' },
  ])('reads a $name value back after a fresh load of the module', async ({ value }) => {
    // One copy writes and another reads. The second has no key in memory, so the encryption key
    // must have been stored as well.
    await (await loadStore()).set('vault_app_password', value);
    await expect((await loadStore()).get('vault_app_password')).resolves.toBe(value);
  });

  it('yields null for a key that holds nothing, before and after other writes', async () => {
    const store = await loadStore();
    // The first read meets a database without any values, the second one that holds another key's
    // value. Neither may fail.
    await expect(store.get('vault_email')).resolves.toBeNull();
    await store.set('vault_app_password', 'x');
    await expect(store.get('vault_email')).resolves.toBeNull();
  });

  it('replaces the previous value and keeps other keys apart', async () => {
    const store = await loadStore();
    await store.set('vault_email', 'alice@example.com');
    await store.set('vault_app_password', 'first');
    await store.set('vault_app_password', 'second');
    const reloaded = await loadStore();
    await expect(reloaded.get('vault_app_password')).resolves.toBe('second');
    await expect(reloaded.get('vault_email')).resolves.toBe('alice@example.com');
  });

  it('keeps no value in the clear and only a non-extractable key', async () => {
    const secrets = ['alice@example.com', 'Sangat-Rahasia 🔑'];
    const store = await loadStore();
    await store.set('vault_email', secrets[0]);
    await store.set('vault_app_password', secrets[1]);

    const records = (await rawRecords()).map((entry) => entry.record);
    for (const secret of secrets) {
      // Comparing with an empty list, and not just counting, prints the offending record when the
      // test fails.
      expect(records.filter((record) => holdsInClear(record, secret))).toEqual([]);
    }
    const keys = records.filter((record) => record instanceof CryptoKeyClass);
    // Exactly one key may exist in all the databases, and script must not be able to export it.
    expect(keys).toEqual([expect.objectContaining({ extractable: false })]);
  });

  it('seals every write with a fresh IV', async () => {
    const store = await loadStore();
    await store.set('vault_email', 'same');
    // The record has to be fetched before the second write, which replaces it.
    const first = await sealedRecordOf('vault_email');
    await store.set('vault_email', 'same');
    const second = await sealedRecordOf('vault_email');
    expect(second.iv).not.toEqual(first.iv);
    // Equal text under the same key and IV would give equal ciphertext. The buffers are wrapped so
    // that their bytes are compared.
    expect(new Uint8Array(second.ciphertext)).not.toEqual(new Uint8Array(first.ciphertext));
  });

  it.each([
    {
      tampering: "the other key's record",
      // This record is intact and properly sealed, only for another name. Refusing it means that
      // the name a value is stored under must take part in the check.
      tamper: async () => (await sealedRecordOf('vault_app_password')).record,
    },
    {
      tampering: 'a flipped ciphertext byte',
      tamper: async () => {
        const { iv, ciphertext } = await sealedRecordOf('vault_email');
        // The slice makes a copy, and the flip below changes a single bit of it.
        const bytes = new Uint8Array(ciphertext.slice(0));
        bytes[0] ^= 1;
        return { iv, ciphertext: bytes.buffer };
      },
    },
    { tampering: 'a record of another shape', tamper: async () => 'alice@example.com' },
  ])('refuses to read $tampering stored under a key', async ({ tamper }) => {
    const store = await loadStore();
    await store.set('vault_email', 'alice@example.com');
    await store.set('vault_app_password', 'hunter2');
    // The replacement is made only now, because two of the cases build it from records that the
    // writes above have stored. The same store copy then reads it, so it must go to the database
    // and not answer from memory.
    await replaceRecord('vault_email', await tamper());
    await expect(store.get('vault_email')).rejects.toMatchObject({ kind: 'storeUnreadable' });
  });

  it('rejects when IndexedDB cannot be opened, and works once it can', async () => {
    const working = globalThis.indexedDB;
    // The module loads while opening fails, and the same copy is used again after the repair. It
    // must neither remember the failed opening nor hold on to the factory it saw first.
    globalThis.indexedDB = brokenIndexedDb();
    const store = await loadStore();
    await expect(store.set('vault_email', 'a')).rejects.toMatchObject({ kind: 'storeUnwritable' });
    globalThis.indexedDB = working;
    await store.set('vault_email', 'a');
    await expect(store.get('vault_email')).resolves.toBe('a');
  });
});

// --- helpers ---

function nativeStructuredClone<T>(value: T): T {
  // Posting a message serialises the value at once, and receiveMessageOnPort takes it without
  // waiting for an event, so the clone is ready when the function returns, as structuredClone
  // requires.
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    const received = receiveMessageOnPort(port2);
    if (!received) throw new Error('nothing was cloned');
    return received.message;
  } finally {
    // Closing one end closes the whole channel, also when the value could not be cloned and
    // posting threw.
    port1.close();
  }
}

/** A fresh copy of the module, with none of the previous copy's cached connection or key. */
async function loadStore(): Promise<SecureStore> {
  let loaded: SecureStore | undefined;
  // The callback runs synchronously, so the variable is set by the time of the check below.
  jest.isolateModules(() => {
    loaded = jest.requireActual<typeof WebStoreModule>(
      '../../platform/secure_store.web',
    ).secureStore;
  });
  if (!loaded) throw new Error('module did not load');
  return loaded;
}

type RawRecord = { database: string; store: string; key: IDBValidKey; record: unknown };

/**
 * Turns an IndexedDB request into a promise. It has to be called in the same turn that made the
 * request, before its event can fire.
 */
function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openRaw(name: string): Promise<IDBDatabase> {
  // Without a version number, an existing database opens at its current version and no upgrade
  // runs.
  return settle(indexedDB.open(name));
}

/** Every record of every object store of every database, read past the module. */
async function rawRecords(): Promise<RawRecord[]> {
  const found: RawRecord[] = [];
  for (const { name } of await indexedDB.databases()) {
    // The name is optional in the type, and a database without one cannot be opened.
    if (name === undefined) continue;
    const db = await openRaw(name);
    for (const store of Array.from(db.objectStoreNames)) {
      const objects = db.transaction(store).objectStore(store);
      const keys = await settle(objects.getAllKeys());
      const records = await settle(objects.getAll());
      // Both lists come back in key order, so the same index belongs to the same record.
      keys.forEach((key, i) => found.push({ database: name, store, key, record: records[i] }));
    }
    // An open connection could hold up a later upgrade of the database.
    db.close();
  }
  return found;
}

/**
 * Finds the record by its key wherever the module put it, without knowing database or store names.
 * It fails when the key is absent, when it occurs in two stores, or when the record lacks an IV or
 * ciphertext of the expected type.
 */
async function sealedRecordOf(
  key: string,
): Promise<{ record: unknown; iv: Uint8Array; ciphertext: ArrayBuffer }> {
  const matches = (await rawRecords()).filter((entry) => entry.key === key);
  expect(matches).toHaveLength(1);
  const { record } = matches[0];
  if (
    typeof record !== 'object' ||
    record === null ||
    !('iv' in record && record.iv instanceof Uint8Array) ||
    !('ciphertext' in record && record.ciphertext instanceof ArrayBuffer)
  ) {
    throw new Error(`record of ${key} is not sealed`);
  }
  return { record, iv: record.iv, ciphertext: record.ciphertext };
}

async function replaceRecord(key: string, record: unknown): Promise<void> {
  // The key must already have been written, since its record tells which database and store to
  // change.
  const [target] = (await rawRecords()).filter((entry) => entry.key === key);
  const db = await openRaw(target.database);
  const transaction = db.transaction(target.store, 'readwrite');
  transaction.objectStore(target.store).put(record, key);
  // Waits for the commit, so that the store's next read sees the replacement. The handler is set
  // in the same turn as the put, before the transaction can complete.
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

/** True when `record` holds `secret` as text or as its UTF-8 or UTF-16 bytes, at any depth. */
function holdsInClear(record: unknown, secret: string): boolean {
  if (typeof record === 'string') return record.includes(secret);
  if (record instanceof ArrayBuffer) return holdsInClear(new Uint8Array(record), secret);
  if (ArrayBuffer.isView(record)) {
    // A view may cover only part of its buffer, so its offset and length are kept.
    const bytes = new Uint8Array(record.buffer, record.byteOffset, record.byteLength);
    // Lays out the UTF-16 code units as bytes in the machine's own order: on a little-endian
    // machine the letter a becomes 61 00 in hex.
    const utf16 = new Uint8Array(
      new Uint16Array(Array.from({ length: secret.length }, (_, i) => secret.charCodeAt(i))).buffer,
    );
    return [new TextEncoder().encode(secret), utf16].some((needle) => containsBytes(bytes, needle));
  }
  if (typeof record === 'object' && record !== null) {
    // Goes into each field, which is how the IV and ciphertext inside a sealed record get
    // searched.
    return Object.values(record).some((field) => holdsInClear(field, secret));
  }
  return false;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start tried is the one where the needle just fits, so a needle longer than the
  // haystack is never found. An empty needle matches at once.
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) {
      // One differing byte rules out this start. Looking for 1, 2 in 1, 1, 2 fails at start 0 on
      // the second byte and succeeds at start 1.
      if (haystack[start + i] !== needle[i]) continue outer;
    }
    return true;
  }
  return false;
}

/** An IndexedDB whose every opening fails, as in a browser with storage switched off. */
function brokenIndexedDb(): IDBFactory {
  const factory = new IDBFactory();
  // The failure is thrown by the call itself and not delivered through a request's error event, so
  // the store has to catch both the throw and its consequences to report its own kind of error.
  factory.open = () => {
    throw new DOMException('storage is disabled', 'InvalidStateError');
  };
  return factory;
}
