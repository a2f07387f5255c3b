// What the account store keeps in place of the app password: a salted scrypt hash that names its
// own parameters, as one text
//
//   scrypt$N$r$p$SALT$HASH
//
// N, r and p in decimal, SALT (16 random bytes) and HASH (32 bytes) in padded standard Base64.
// The hash is scrypt of the password's UTF-8 bytes exactly as typed. Checking a password costs
// one derivation; nothing in the text gives the password back.
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { type RandomBytes, type ScryptParams } from '../backup/backup_file';
import { decodeBase64, encodeBase64 } from '../cipher/base64';
import { ByteBuffer } from '../cipher/bytes';

const SCHEME = 'scrypt';
const SALT_LENGTH = 16;
const HASH_LENGTH = 32;

/**
 * What a new verifier is made with: r = 8, p = 1 and the largest N whose check stays within
 * about 1 s on the app's JavaScript engine: half the backup's cost, 1.2 to 1.4 s on our Hermes
 * measurement on a busy machine where the backup's took 2.4 to 2.7 s (the README has the
 * figures). 8 MiB of memory.
 */
export const VERIFIER_SCRYPT: ScryptParams = { N: 2 ** 13, r: 8, p: 1 };
/**
 * The costliest parameters a stored verifier may name (64 MiB): a damaged or planted value
 * cannot stall the app or exhaust its memory.
 */
const MAX_SCRYPT_MEMORY = 64 * 1024 * 1024;

type Verifier = { params: ScryptParams; salt: Uint8Array; hash: Uint8Array };

/** How a typed password compares with what is stored. */
export type PasswordMatch =
  | { matches: false }
  /** `rehash`: the stored form is out of date (a plain password, or other parameters). */
  | { matches: true; rehash: boolean };

/** Whether `stored` is a verifier's text at all, well-formed or not. */
export function looksLikeVerifier(stored: string): boolean {
  return stored.startsWith(`${SCHEME}$`);
}

/** A new verifier of `password` under `params`, with a fresh salt. */
export async function makeVerifier(
  password: string,
  randomBytes: RandomBytes,
  params: ScryptParams = VERIFIER_SCRYPT,
): Promise<string> {
  if (!isAllowedScrypt(params)) throw new RangeError('scrypt parameters outside the allowed range');
  const salt = randomBytes(SALT_LENGTH);
  if (!(salt instanceof Uint8Array) || salt.length !== SALT_LENGTH) {
    throw new Error('the random source gave the wrong number of bytes');
  }
  const hash = await derive(password, salt, params);
  const { N, r, p } = params;
  return [SCHEME, N, r, p, encodeBase64(salt), encodeBase64(hash)].join('$');
}

/**
 * Compares `password` with a stored verifier, or with a plain password stored before verifiers
 * (which then wants replacing). Both comparisons take the same time wherever they differ. A
 * verifier's text that cannot be read never matches: reading it as a plain password would let
 * in whoever typed the damaged text.
 */
export async function matchPassword(
  stored: string,
  password: string,
  current: ScryptParams = VERIFIER_SCRYPT,
): Promise<PasswordMatch> {
  if (!looksLikeVerifier(stored)) {
    // Hashed first, so that the comparison does not depend on where or whether the lengths differ.
    const matches = equalBytes(sha256(utf8ToBytes(stored)), sha256(utf8ToBytes(password)));
    return matches ? { matches, rehash: true } : { matches };
  }
  const verifier = parseVerifier(stored);
  if (verifier === null) return { matches: false };
  const matches = equalBytes(await derive(password, verifier.salt, verifier.params), verifier.hash);
  if (!matches) return { matches };
  const { N, r, p } = verifier.params;
  return { matches, rehash: N !== current.N || r !== current.r || p !== current.p };
}

function derive(password: string, salt: Uint8Array, params: ScryptParams): Promise<Uint8Array> {
  return scryptAsync(utf8ToBytes(password), salt, {
    ...params,
    dkLen: HASH_LENGTH,
    maxmem: MAX_SCRYPT_MEMORY + 1024 * 1024,
  });
}

/** Equal lengths and bytes, in a time that depends only on the length. */
function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

function isAllowedScrypt({ N, r, p }: ScryptParams): boolean {
  return (
    Number.isSafeInteger(N) &&
    Number.isSafeInteger(r) &&
    Number.isSafeInteger(p) &&
    N >= 2 &&
    (N & (N - 1)) === 0 &&
    r >= 1 &&
    p >= 1 &&
    128 * N * r * p <= MAX_SCRYPT_MEMORY
  );
}

const DECIMAL = /^[1-9][0-9]{0,9}$/;

/** The verifier in `text`, or null when it is not exactly what `makeVerifier` writes. */
function parseVerifier(text: string): Verifier | null {
  const parts = text.split('$');
  if (parts.length !== 6) return null;
  const [, n, r, p, salt, hash] = parts;
  if (![n, r, p].every((part) => DECIMAL.test(part))) return null;
  const params = { N: Number(n), r: Number(r), p: Number(p) };
  if (!isAllowedScrypt(params)) return null;
  const saltBytes = decodeExactly(salt, SALT_LENGTH);
  const hashBytes = decodeExactly(hash, HASH_LENGTH);
  if (saltBytes === null || hashBytes === null) return null;
  return { params, salt: saltBytes, hash: hashBytes };
}

function decodeExactly(text: string, length: number): Uint8Array | null {
  const buffer = new ByteBuffer();
  try {
    return decodeBase64(text, buffer) === length ? buffer.bytes.slice(0, length) : null;
  } catch {
    return null;
  }
}
