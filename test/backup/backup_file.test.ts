// The backup file: what goes in comes out exactly, and every file that is not an intact backup
// under the given password is refused with the kind of error the user is told about. Most cases
// seal with the lowest scrypt cost the reader accepts, to stay fast; the shipped cost is used
// where it is the point.
import { randomBytes as nodeRandomBytes } from 'node:crypto';

import { gcm } from '@noble/ciphers/aes.js';
import { scrypt, scryptAsync } from '@noble/hashes/scrypt.js';

import {
  BACKUP_FORMAT,
  BackupError,
  type BackupEntry,
  type BackupErrorKind,
  DEFAULT_SCRYPT,
  MAX_SCRYPT_N,
  MIN_SCRYPT_N,
  type ScryptParams,
  backupFileName,
  checkBackupPassword,
  createBackup,
  readBackup,
} from '../../app/backup/backup_file';
import { awkwardEntries } from '../support/awkward_entries';
import { forgeBackup, version1Header } from '../support/forged_backup';

// The real derivation, watched: a header the reader refuses must not be derived with at all.
jest.mock('@noble/hashes/scrypt.js', () => {
  const actual = jest.requireActual('@noble/hashes/scrypt.js');
  return { ...actual, scryptAsync: jest.fn(actual.scryptAsync) };
});

const PASSWORD = 'kata sandi cadangan';
const FAST: ScryptParams = { ...DEFAULT_SCRYPT, N: MIN_SCRYPT_N };
const randomBytes = (length: number) => new Uint8Array(nodeRandomBytes(length));

const alice: BackupEntry = { id: 'alice@mail', content: 'user: alice\npassword: s3cret' };
const bob: BackupEntry = { id: 'Bank 🏦', content: 'PIN 1234' };

describe('createBackup and readBackup', () => {
  it('round-trip 1,000 entries of awkward text with the shipped scrypt cost', async () => {
    const entries = awkwardEntries(1000);
    const file = await createBackup(entries, PASSWORD, randomBytes);

    expect(header(file).kdf).toEqual({ name: 'scrypt', N: 16384, r: 8, p: 1 });
    expect(await readBackup(file, PASSWORD)).toEqual(entries);
  });

  it.each([
    { name: 'no entries', entries: [] },
    { name: 'an empty ID and empty content', entries: [{ id: '', content: '' }] },
    {
      name: 'IDs that differ only in letter case',
      entries: [alice, { ...alice, id: 'ALICE@mail' }],
    },
  ])('round-trip $name', async ({ entries }) => {
    expect(await readBackup(await seal(entries), PASSWORD)).toEqual(entries);
  });

  it.each([
    { name: 'emoji', password: '🔑🔑🔑🔑🔑🔑🔑🔑', other: '🔑🔑🔑🔑🔑🔑🔑🗝' },
    { name: 'a combining mark', password: 'kafe\u0301 sandi', other: 'kaf\u00e9 sandi' },
    { name: 'spaces at either end', password: '  spasi  ', other: 'spasi' },
  ])('take a password with $name as its exact UTF-8 bytes', async ({ password, other }) => {
    const file = await createBackup([alice], password, randomBytes, FAST);
    expect(await readBackup(file, password)).toEqual([alice]);
    await expectRefusal(readBackup(file, other), 'wrongPasswordOrDamaged');
  });

  it('keeps only the ID and content of the entries it is given', async () => {
    const withExtra = Object.assign({ note: 'not saved' }, alice);
    expect(await readBackup(await seal([withExtra]), PASSWORD)).toEqual([alice]);
  });

  it('round-trip pins and times, writing a pin only when set and only the times there are', async () => {
    const entries: BackupEntry[] = [
      { ...alice, pinned: true, created: 0, modified: 1_766_000_000_123, used: 2 ** 53 - 1 },
      { ...bob, pinned: false, used: 5 },
      { id: 'tanpa', content: '' },
    ];
    const file = await seal(entries);

    expect(await readBackup(file, PASSWORD)).toEqual([entries[0], { ...bob, used: 5 }, entries[2]]);
    expect(payloadOf(file).entries).toEqual([
      {
        id: alice.id,
        content: alice.content,
        pinned: true,
        created: 0,
        modified: 1_766_000_000_123,
        used: 2 ** 53 - 1,
      },
      { id: bob.id, content: bob.content, used: 5 },
      { id: 'tanpa', content: '' },
    ]);
  });

  it('reads a version 1 file as it always did: IDs and contents only', async () => {
    const payload = { entries: [{ ...alice, pinned: 'ya', created: -1 }, bob] };
    const old = forge(validHeader(), JSON.stringify(payload));

    expect(await readBackup(old, PASSWORD)).toEqual([alice, bob]);
  });

  it('writes the documented layout: an ASCII JSON header line, then ciphertext and tag', async () => {
    const entries = [alice, bob];
    const file = await seal(entries);
    const lf = file.indexOf(0x0a);
    const headerBytes = file.subarray(0, lf);
    const head = header(file);

    expect(headerBytes.every((byte) => byte < 0x80)).toBe(true);
    expect(Object.keys(head)).toEqual(['format', 'version', 'kdf', 'salt', 'nonce']);
    expect(head).toMatchObject({ format: BACKUP_FORMAT, version: 2 });
    expect(head.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(head.nonce).toMatch(/^[0-9a-f]{24}$/);

    // An independent reading with the libraries alone, as the README describes it.
    const key = scrypt(PASSWORD, Buffer.from(head.salt, 'hex'), { ...FAST, dkLen: 32 });
    const plain = gcm(key, Buffer.from(head.nonce, 'hex'), headerBytes).decrypt(
      file.subarray(lf + 1),
    );
    expect(JSON.parse(Buffer.from(plain).toString('utf8'))).toEqual({ entries });
  });

  it('seals every backup with a fresh salt and nonce', async () => {
    const [first, second] = [header(await seal([alice])), header(await seal([alice]))];
    expect(first.salt).not.toBe(second.salt);
    expect(first.nonce).not.toBe(second.nonce);
  });

  it.each([
    { name: 'too few bytes', source: (length: number) => new Uint8Array(length - 1) },
    {
      name: 'not bytes',
      source: (length: number) => Array(length).fill(0) as unknown as Uint8Array,
    },
  ])('refuses a random source that gives $name', async ({ source }) => {
    await expect(createBackup([alice], PASSWORD, source, FAST)).rejects.toThrow('random');
  });

  it('refuses to write an ID twice, which no reader would accept', async () => {
    await expect(createBackup([alice, alice], PASSWORD, randomBytes, FAST)).rejects.toThrow(
      'ID twice',
    );
  });
});

describe('readBackup refuses', () => {
  let file: Uint8Array;
  beforeAll(async () => {
    file = await seal([alice, bob]);
  });

  it('the wrong password', async () => {
    await expectRefusal(readBackup(file, PASSWORD + ' '), 'wrongPasswordOrDamaged');
  });

  // One flipped bit in each part of the file. The salt and nonce flips keep their hex valid, and
  // the letter-case flip even keeps the salt's bytes: only the tag check can catch those.
  it.each([
    { region: 'header (KDF name)', at: (f: Uint8Array) => offsetOf(f, '"scrypt"') + 2, bit: 1 },
    { region: 'header (JSON syntax)', at: (f: Uint8Array) => offsetOf(f, ',"salt"'), bit: 0 },
    {
      region: "header (a hex letter's case)",
      at: (f: Uint8Array) => hexAt(f, 'salt', /[a-f]/),
      bit: 5,
    },
    { region: 'header (line end)', at: (f: Uint8Array) => f.indexOf(0x0a), bit: 2 },
    { region: 'salt', at: (f: Uint8Array) => hexAt(f, 'salt', /[0-8]/), bit: 0 },
    { region: 'nonce', at: (f: Uint8Array) => hexAt(f, 'nonce', /[0-8]/), bit: 0 },
    { region: 'ciphertext (first byte)', at: (f: Uint8Array) => f.indexOf(0x0a) + 1, bit: 7 },
    { region: 'ciphertext (middle)', at: (f: Uint8Array) => f.length - 30, bit: 3 },
    { region: 'tag (first byte)', at: (f: Uint8Array) => f.length - 16, bit: 0 },
    { region: 'tag (last byte)', at: (f: Uint8Array) => f.length - 1, bit: 7 },
  ])('a flipped bit in the $region', async ({ at, bit }) => {
    const changed = file.slice();
    changed[at(file)] ^= 1 << bit;
    await expectRefusal(readBackup(changed, PASSWORD), 'wrongPasswordOrDamaged');
  });

  it('a change to any one byte, each with the kind that byte can give', async () => {
    const small = await seal([{ id: 'a', content: 'b' }]);
    const openingLength = `{"format":"${BACKUP_FORMAT}","version":`.length;
    for (let at = 0; at < small.length; at++) {
      const changed = small.slice();
      changed[at] ^= 0x42; // which turns the version's "2" into "p", not into a newer version
      const kind = at < openingLength ? 'notBackup' : 'wrongPasswordOrDamaged';
      await expectRefusal(readBackup(changed, PASSWORD), kind, `byte ${at}`);
    }
  });

  it.each([
    { name: 'empty', length: () => 0, kind: 'notBackup' },
    { name: 'inside the opening', length: () => 10, kind: 'notBackup' },
    {
      name: 'inside the header',
      length: (f: Uint8Array) => offsetOf(f, '"nonce"'),
      kind: 'wrongPasswordOrDamaged',
    },
    {
      name: 'after the header line',
      length: (f: Uint8Array) => f.indexOf(0x0a) + 1,
      kind: 'wrongPasswordOrDamaged',
    },
    {
      name: 'inside the tag',
      length: (f: Uint8Array) => f.length - 5,
      kind: 'wrongPasswordOrDamaged',
    },
    {
      name: 'by one byte',
      length: (f: Uint8Array) => f.length - 1,
      kind: 'wrongPasswordOrDamaged',
    },
  ] satisfies { name: string; length: (f: Uint8Array) => number; kind: BackupErrorKind }[])(
    'a file cut off $name',
    async ({ length, kind }) => {
      await expectRefusal(readBackup(file.slice(0, length(file)), PASSWORD), kind);
    },
  );

  it('a byte added at the end', async () => {
    const longer = new Uint8Array([...file, 0]);
    await expectRefusal(readBackup(longer, PASSWORD), 'wrongPasswordOrDamaged');
  });

  it.each([
    { name: 'a vault database', bytes: () => ascii('SQLite format 3\0') },
    { name: 'a text file', bytes: () => ascii('user: alice\npassword: s3cret\n') },
    { name: 'other JSON', bytes: () => ascii('{"entries":[]}\n') },
    { name: 'another format', bytes: () => ascii('{"format":"kordemo-export","version":1}\n') },
    {
      name: 'a backup behind a byte-order mark',
      bytes: () => new Uint8Array([0xef, 0xbb, 0xbf, ...file]),
    },
  ])('$name as not a backup', async ({ bytes }) => {
    await expectRefusal(readBackup(bytes(), PASSWORD), 'notBackup');
  });

  it.each([3, 10, 123456789])('version %i as made by a newer app', async (version) => {
    const header = `{"format":"${BACKUP_FORMAT}","version":${version},"anything":"else"}\n`;
    await expectRefusal(readBackup(ascii(header), PASSWORD), 'newerVersion');
  });

  it('a backup whose version digit was changed to 3 as made by a newer app', async () => {
    const changed = file.slice();
    changed[offsetOf(file, '"version":2') + '"version":'.length] = '3'.charCodeAt(0);
    await expectRefusal(readBackup(changed, PASSWORD), 'newerVersion');
  });

  // Headers written by hand and sealed correctly (with the header's own weak cost where there is
  // one), so only the header checks can refuse them, and must do so before deriving a key.
  it.each([
    { name: 'version 0', edit: { version: 0 } },
    { name: 'a version that is not a number', edit: { version: '1' } },
    { name: 'another KDF', edit: { kdf: { name: 'pbkdf2', ...FAST } } },
    {
      name: 'N below the floor',
      edit: { kdf: scryptWith({ N: MIN_SCRYPT_N / 2 }) },
      sealWith: { N: MIN_SCRYPT_N / 2 },
    },
    { name: 'a trivial N', edit: { kdf: scryptWith({ N: 2 }) }, sealWith: { N: 2 } },
    { name: 'N above the ceiling', edit: { kdf: scryptWith({ N: MAX_SCRYPT_N * 2 }) } },
    { name: 'a huge N', edit: { kdf: scryptWith({ N: 2 ** 40 }) } },
    { name: 'N not a power of two', edit: { kdf: scryptWith({ N: 5000 }) } },
    { name: 'N as text', edit: { kdf: scryptWith({ N: '4096' }) } },
    { name: 'another r', edit: { kdf: scryptWith({ r: 1024 }) } },
    { name: 'a lower r', edit: { kdf: scryptWith({ r: 1 }) }, sealWith: { r: 1 } },
    { name: 'another p', edit: { kdf: scryptWith({ p: 64 }) } },
    { name: 'no KDF', edit: { kdf: undefined } },
    { name: 'a short salt', edit: { salt: '11'.repeat(8) } },
    { name: 'a salt that is not hex', edit: { salt: 'zz'.repeat(16) } },
    { name: 'a long nonce', edit: { nonce: '22'.repeat(16) } },
    { name: 'no nonce', edit: { nonce: undefined } },
  ])('a header with $name', async ({ edit, sealWith }) => {
    const forged = forge({ ...validHeader(), ...edit }, undefined, { ...FAST, ...sealWith });
    jest.mocked(scryptAsync).mockClear();
    await expectRefusal(readBackup(forged, PASSWORD), 'wrongPasswordOrDamaged');
    expect(scryptAsync).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'not JSON', payload: 'entries' },
    { name: 'no entry list', payload: '{"items":[]}' },
    { name: 'an entry without content', payload: '{"entries":[{"id":"a"}]}' },
    { name: 'content that is not text', payload: '{"entries":[{"id":"a","content":1}]}' },
    {
      name: 'one ID twice',
      payload: '{"entries":[{"id":"a","content":"1"},{"id":"a","content":"2"}]}',
    },
    { name: 'invalid UTF-8', payload: new Uint8Array([0x22, 0xc0, 0xaf, 0x22]) },
  ])('an intact file whose entries are $name', async ({ payload }) => {
    const forged = forge(validHeader(), payload);
    await expectRefusal(readBackup(forged, PASSWORD), 'wrongPasswordOrDamaged');
  });

  it.each([
    { name: 'a pin that is not true or false', extra: { pinned: 1 } },
    { name: 'a time as text', extra: { created: '1766000000000' } },
    { name: 'a time with a fraction', extra: { modified: 1.5 } },
    { name: 'a time before the epoch', extra: { used: -1 } },
    { name: 'a time beyond the safe integers', extra: { used: 2 ** 53 } },
  ])('an intact version 2 file whose entry has $name', async ({ extra }) => {
    const head = { ...validHeader(), version: 2 };
    const forged = forge(head, JSON.stringify({ entries: [{ ...alice, ...extra }] }));
    await expectRefusal(readBackup(forged, PASSWORD), 'wrongPasswordOrDamaged');
  });

  it('accepts the forger itself with a valid header and payload', async () => {
    // Shows that the refusals above come from what each case changes, and that the derivation
    // is watched.
    const forged = forge(validHeader(), JSON.stringify({ entries: [alice] }));
    jest.mocked(scryptAsync).mockClear();
    expect(await readBackup(forged, PASSWORD)).toEqual([alice]);
    expect(scryptAsync).toHaveBeenCalledTimes(1);
  });
});

describe('createBackup refuses scrypt parameters the reader would refuse', () => {
  it.each([
    { ...DEFAULT_SCRYPT, N: MIN_SCRYPT_N / 2 },
    { ...DEFAULT_SCRYPT, N: MAX_SCRYPT_N * 2 },
    { ...DEFAULT_SCRYPT, r: 16 },
    { ...DEFAULT_SCRYPT, p: 2 },
  ])('%p', async (params) => {
    await expect(createBackup([alice], PASSWORD, randomBytes, params)).rejects.toThrow(RangeError);
  });
});

describe('backupFileName', () => {
  it.each([
    { date: new Date(2026, 11, 20, 8, 30), name: 'kordemo-cadangan-2026-12-20.kdmbak' },
    { date: new Date(2027, 0, 5, 0, 0), name: 'kordemo-cadangan-2027-01-05.kdmbak' },
    { date: new Date(2026, 2, 1, 23, 59, 59), name: 'kordemo-cadangan-2026-03-01.kdmbak' },
    { date: new Date(999, 6, 9), name: 'kordemo-cadangan-0999-07-09.kdmbak' },
  ])('names a backup of $date by its local day: $name', ({ date, name }) => {
    expect(backupFileName(date)).toBe(name);
  });
});

describe('checkBackupPassword', () => {
  it.each([
    { password: '', repeated: '', problem: 'tooShort' },
    { password: '1234567', repeated: '1234567', problem: 'tooShort' },
    { password: '🔑🔑🔑🔑🔑🔑🔑', repeated: '🔑🔑🔑🔑🔑🔑🔑', problem: 'tooShort' },
    { password: '1234567', repeated: '12345678', problem: 'tooShort' },
    { password: '12345678', repeated: '1234567', problem: 'mismatch' },
    { password: 'kata sandi', repeated: 'Kata sandi', problem: 'mismatch' },
    { password: 'kata sandi', repeated: 'kata sandi ', problem: 'mismatch' },
    { password: '12345678', repeated: '12345678', problem: null },
    { password: '🔑🔑🔑🔑🔑🔑🔑🔑', repeated: '🔑🔑🔑🔑🔑🔑🔑🔑', problem: null },
    { password: '        ', repeated: '        ', problem: null },
  ] as const)('$password / $repeated: $problem', ({ password, repeated, problem }) => {
    expect(checkBackupPassword(password, repeated)).toBe(problem);
  });
});

function seal(entries: readonly BackupEntry[]): Promise<Uint8Array> {
  return createBackup(entries, PASSWORD, randomBytes, FAST);
}

async function expectRefusal(
  reading: Promise<unknown>,
  kind: BackupErrorKind,
  where = '',
): Promise<void> {
  const error = await reading.then(
    () => new Error(`read without error ${where}`),
    (refusal: unknown) => refusal,
  );
  expect(error).toBeInstanceOf(BackupError);
  expect({ where, kind: (error as BackupError).kind }).toEqual({ where, kind });
}

type Header = {
  format: string;
  version: number;
  kdf: { name: string; N: number; r: number; p: number };
  salt: string;
  nonce: string;
};

/** The decrypted payload of a file sealed by `seal`. */
function payloadOf(file: Uint8Array): { entries: unknown[] } {
  const lf = file.indexOf(0x0a);
  const head = header(file);
  const key = scrypt(PASSWORD, Buffer.from(head.salt, 'hex'), { ...FAST, dkLen: 32 });
  const plain = gcm(key, Buffer.from(head.nonce, 'hex'), file.subarray(0, lf)).decrypt(
    file.subarray(lf + 1),
  );
  return JSON.parse(Buffer.from(plain).toString('utf8'));
}

function header(file: Uint8Array): Header {
  return JSON.parse(Buffer.from(file.subarray(0, file.indexOf(0x0a))).toString('latin1'));
}

/** A version 1 header, which the reader still accepts. */
function validHeader(): Record<string, unknown> {
  return version1Header(FAST);
}

function scryptWith(change: Record<string, unknown>): Record<string, unknown> {
  return { name: 'scrypt', ...FAST, ...change };
}

function forge(
  head: Record<string, unknown>,
  payload: string | Uint8Array = '{"entries":[]}',
  sealWith: ScryptParams = FAST,
): Uint8Array {
  return forgeBackup(head, payload, PASSWORD, sealWith);
}

function ascii(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'latin1'));
}

/** The offset of the first character of a header field's hex value that matches `pattern`. */
function hexAt(file: Uint8Array, field: 'salt' | 'nonce', pattern: RegExp): number {
  const start = offsetOf(file, `"${field}":"`) + field.length + 4;
  const at = header(file)[field].search(pattern);
  if (at < 0) throw new Error(`the ${field} has no character like ${pattern}`);
  return start + at;
}

function offsetOf(file: Uint8Array, text: string): number {
  const at = Buffer.from(file).indexOf(text);
  if (at < 0) throw new Error(`${text} is not in the file`);
  return at;
}
