// The backup file: every entry of the vault as plain text (ID and content, never the content
// cipher's stored form, so a backup restores under any content key), with its pin and times,
// sealed with a password of its own. The README's "Backup file" section documents the format; in
// short:
//
//   {"format":"kordemo-backup","version":2,"kdf":{"name":"scrypt","N":16384,"r":8,"p":1},
//    "salt":"<16 bytes, hex>","nonce":"<12 bytes, hex>"}   one line of ASCII JSON, then LF
//   AES-256-GCM ciphertext of {"entries":[{"id":…,"content":…},…]} (UTF-8 JSON), then its tag
//
// Since version 2 an entry may also hold "pinned" (true; absent when not pinned) and "created",
// "modified" and "used" (milliseconds since the epoch; absent when never set). A version 1 file
// reads as it always did: IDs and contents only.
//
// The key is scrypt of the password's UTF-8 bytes with the header's salt and parameters. The
// header line is the cipher's additional data, so a change to any byte of the file fails the
// tag check (or the header's own checks) and nothing is read.
//
// Every version starts with the bytes {"format":"kordemo-backup","version":<number>, so a reader
// tells a backup of a newer version from a damaged one before it reads anything else. The reader
// accepts only KDF parameters between a floor and a ceiling: a file cannot make the app derive
// with a trivially weak key or stall it and exhaust its memory.
import { gcm } from '@noble/ciphers/aes.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { decodeUtf8 } from '../cipher/utf8';

export const BACKUP_FORMAT = 'kordemo-backup';
export const BACKUP_VERSION = 2;
export const BACKUP_FILE_EXTENSION = '.kdmbak';
export const BACKUP_PASSWORD_MIN_LENGTH = 8;

/** One entry as a backup holds it: plain ID and content, and the pin and times it carries. */
export type BackupEntry = {
  readonly id: string;
  readonly content: string;
  readonly pinned?: boolean;
  readonly created?: number;
  readonly modified?: number;
  readonly used?: number;
};

/** The times a backup entry may carry. */
const HISTORY_FIELDS = ['created', 'modified', 'used'] as const;

/** scrypt's cost parameters: N (CPU and memory cost), r (block size), p (parallelism). */
export type ScryptParams = { readonly N: number; readonly r: number; readonly p: number };

/**
 * What a backup is sealed with: scrypt with r = 8 and p = 1 and the largest N whose derivation
 * stays within 3 s on the app's JavaScript engine (about 2 s on our Hermes measurement; the
 * README has the figures). 16 MiB of memory.
 */
export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 14, r: 8, p: 1 };
/** The weakest N a backup may use: a quarter of the default's cost. */
export const MIN_SCRYPT_N = 2 ** 12;
/** The costliest N a backup may use: twice the default's time, 32 MiB of memory. */
export const MAX_SCRYPT_N = 2 ** 15;

/** Secure random bytes, `length` of them; the app passes the platform's source. */
export type RandomBytes = (length: number) => Uint8Array;

/**
 * Why a file was refused. One kind covers a wrong password and a damaged file: the cipher's tag
 * check cannot tell them apart.
 */
export type BackupErrorKind = 'wrongPasswordOrDamaged' | 'notBackup' | 'newerVersion';

export class BackupError extends Error {
  constructor(
    readonly kind: BackupErrorKind,
    options?: ErrorOptions,
  ) {
    super(`the backup file was refused: ${kind}`, options);
    this.name = 'BackupError';
  }
}

export type BackupPasswordProblem = 'tooShort' | 'mismatch';

const SALT_LENGTH = 16;
const NONCE_LENGTH = 12;
const KEY_LENGTH = 32;
const LF = 0x0a;
/** The longest header line a reader looks for; a version 1 header is about 170 bytes. */
const MAX_HEADER_LENGTH = 1024;
/** The opening every version keeps, up to the version number. */
const OPENING = `{"format":"${BACKUP_FORMAT}","version":`;
const MAX_VERSION_DIGITS = 9;

type Header = {
  format: string;
  version: number;
  kdf: { name: 'scrypt' } & ScryptParams;
  salt: string;
  nonce: string;
};

/** The backup file of `entries`, sealed with `password`. */
export async function createBackup(
  entries: readonly BackupEntry[],
  password: string,
  randomBytes: RandomBytes,
  scrypt: ScryptParams = DEFAULT_SCRYPT,
): Promise<Uint8Array> {
  if (!isAllowedScrypt(scrypt)) throw new RangeError('scrypt parameters outside the allowed range');
  if (new Set(entries.map((entry) => entry.id)).size !== entries.length) {
    throw new Error('a backup cannot hold an ID twice');
  }
  const salt = randomBytesOf(randomBytes, SALT_LENGTH);
  const nonce = randomBytesOf(randomBytes, NONCE_LENGTH);
  const header: Header = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    kdf: { name: 'scrypt', N: scrypt.N, r: scrypt.r, p: scrypt.p },
    salt: bytesToHex(salt),
    nonce: bytesToHex(nonce),
  };
  const headerBytes = utf8ToBytes(JSON.stringify(header));
  const payload = utf8ToBytes(JSON.stringify({ entries: entries.map(entryJson) }));
  const key = await deriveKey(password, salt, scrypt);
  const sealed = gcm(key, nonce, headerBytes).encrypt(payload);
  key.fill(0);
  payload.fill(0);

  const file = new Uint8Array(headerBytes.length + 1 + sealed.length);
  file.set(headerBytes);
  file[headerBytes.length] = LF;
  file.set(sealed, headerBytes.length + 1);
  return file;
}

/** The entries of a backup file; throws a BackupError when it cannot be read with `password`. */
export async function readBackup(file: Uint8Array, password: string): Promise<BackupEntry[]> {
  const version = openingVersion(file);
  if (version === null) throw new BackupError('notBackup');
  if (version > BACKUP_VERSION) throw new BackupError('newerVersion');

  const headerLength = file.subarray(0, MAX_HEADER_LENGTH + 1).indexOf(LF);
  if (headerLength < 0) throw damaged();
  const headerBytes = file.subarray(0, headerLength);
  const header = parseHeader(headerBytes, version);
  const key = await deriveKey(password, header.salt, header.scrypt);
  let payload: Uint8Array;
  try {
    payload = gcm(key, header.nonce, headerBytes).decrypt(file.subarray(headerLength + 1));
  } catch (error) {
    throw damaged(error);
  } finally {
    key.fill(0);
  }
  try {
    return parseEntries(decodeUtf8(payload), version);
  } catch (error) {
    throw damaged(error);
  } finally {
    payload.fill(0);
  }
}

/** The name of a backup made on `date`'s local calendar day: kordemo-cadangan-YYYY-MM-DD.kdmbak. */
export function backupFileName(date: Date): string {
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()]
    .map((part, index) => String(part).padStart(index === 0 ? 4 : 2, '0'))
    .join('-');
  return `kordemo-cadangan-${day}${BACKUP_FILE_EXTENSION}`;
}

/**
 * What is wrong with a new backup password typed twice, or null when it may be used. Length
 * counts characters (code points), so an emoji is one; nothing is trimmed.
 */
export function checkBackupPassword(
  password: string,
  repeated: string,
): BackupPasswordProblem | null {
  if (Array.from(password).length < BACKUP_PASSWORD_MIN_LENGTH) return 'tooShort';
  if (password !== repeated) return 'mismatch';
  return null;
}

function damaged(cause?: unknown): BackupError {
  return new BackupError('wrongPasswordOrDamaged', cause === undefined ? undefined : { cause });
}

function randomBytesOf(randomBytes: RandomBytes, length: number): Uint8Array {
  const bytes = randomBytes(length);
  if (!(bytes instanceof Uint8Array) || bytes.length !== length) {
    throw new Error('the random source gave the wrong number of bytes');
  }
  return bytes;
}

function deriveKey(password: string, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array> {
  return scryptAsync(utf8ToBytes(password), salt, { ...params, dkLen: KEY_LENGTH });
}

function isAllowedScrypt({ N, r, p }: ScryptParams): boolean {
  return (
    Number.isInteger(N) &&
    N >= MIN_SCRYPT_N &&
    N <= MAX_SCRYPT_N &&
    (N & (N - 1)) === 0 &&
    r === DEFAULT_SCRYPT.r &&
    p === DEFAULT_SCRYPT.p
  );
}

/**
 * The version number after a file's opening (0 when no digit follows, which the header check
 * then refuses as damage), or null when the file does not open like a backup.
 */
function openingVersion(file: Uint8Array): number | null {
  if (file.length < OPENING.length) return null;
  for (let i = 0; i < OPENING.length; i++) {
    if (file[i] !== OPENING.charCodeAt(i)) return null;
  }
  let version = 0;
  for (let i = OPENING.length; i < OPENING.length + MAX_VERSION_DIGITS; i++) {
    const digit = file[i] - 0x30;
    if (!(digit >= 0 && digit <= 9)) break;
    version = 10 * version + digit;
  }
  return version;
}

/** What a backup writes of an entry: the pin only when set, the times it has. */
function entryJson({ id, content, pinned, created, modified, used }: BackupEntry): object {
  return { id, content, pinned: pinned === true || undefined, created, modified, used };
}

/**
 * The header's salt, nonce and scrypt parameters; throws unless it is a header of the version
 * its opening gives.
 */
function parseHeader(
  bytes: Uint8Array,
  version: number,
): {
  salt: Uint8Array;
  nonce: Uint8Array;
  scrypt: ScryptParams;
} {
  const text = asciiText(bytes);
  if (text === null) throw damaged();
  let header: unknown;
  try {
    header = JSON.parse(text);
  } catch (error) {
    throw damaged(error);
  }
  if (
    !isRecord(header) ||
    header.format !== BACKUP_FORMAT ||
    header.version !== version ||
    version < 1 ||
    !isRecord(header.kdf) ||
    header.kdf.name !== 'scrypt' ||
    typeof header.kdf.N !== 'number' ||
    typeof header.kdf.r !== 'number' ||
    typeof header.kdf.p !== 'number' ||
    typeof header.salt !== 'string' ||
    typeof header.nonce !== 'string'
  ) {
    throw damaged();
  }
  const scrypt = { N: header.kdf.N, r: header.kdf.r, p: header.kdf.p };
  if (!isAllowedScrypt(scrypt)) throw damaged();
  const salt = hexBytes(header.salt, SALT_LENGTH);
  const nonce = hexBytes(header.nonce, NONCE_LENGTH);
  return { salt, nonce, scrypt };
}

function hexBytes(hex: string, length: number): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = hexToBytes(hex);
  } catch (error) {
    throw damaged(error);
  }
  if (bytes.length !== length) throw damaged();
  return bytes;
}

/**
 * The entries of a decrypted payload; throws unless it is a list of unique IDs with content and,
 * from version 2, with a pin and times that are well formed where present.
 */
function parseEntries(json: string, version: number): BackupEntry[] {
  const payload: unknown = JSON.parse(json);
  if (!isRecord(payload) || !Array.isArray(payload.entries)) {
    throw new Error('the backup holds no entry list');
  }
  const seen = new Set<string>();
  return payload.entries.map((item: unknown) => {
    if (!isRecord(item) || typeof item.id !== 'string' || typeof item.content !== 'string') {
      throw new Error('a backup entry is not an ID with content');
    }
    if (seen.has(item.id)) throw new Error('the backup holds an ID twice');
    seen.add(item.id);
    const entry = { id: item.id, content: item.content };
    return version === 1 ? entry : { ...entry, ...historyOf(item) };
  });
}

/** An entry's pin and times; throws when one is there but not well formed. */
function historyOf(item: Record<string, unknown>): Omit<BackupEntry, 'id' | 'content'> {
  const { pinned } = item;
  if (pinned !== undefined && typeof pinned !== 'boolean') {
    throw new Error('a backup entry has a pin that is not true or false');
  }
  const history: { -readonly [field in keyof BackupEntry]?: BackupEntry[field] } = {};
  if (pinned === true) history.pinned = true;
  for (const field of HISTORY_FIELDS) {
    const time = item[field];
    if (time === undefined) continue;
    if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0) {
      throw new Error('a backup entry has a time that is not milliseconds since the epoch');
    }
    history[field] = time;
  }
  return history;
}

/** The text of bytes that are all ASCII, or null. */
function asciiText(bytes: Uint8Array): string | null {
  let text = '';
  for (const byte of bytes) {
    if (byte >= 0x80) return null;
    text += String.fromCharCode(byte);
  }
  return text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
