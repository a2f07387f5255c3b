// Time-based one-time codes after RFC 6238: the HOTP code of RFC 4226 for the number of whole
// periods since the Unix epoch. The HMAC comes from @noble/hashes, which runs the same on Hermes,
// in the browser and in Node.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha512 } from '@noble/hashes/sha2.js';

export type OtpAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

/** What a time-based code is made from; `period` is in seconds. */
export type TotpKey = {
  secret: Uint8Array;
  algorithm: OtpAlgorithm;
  digits: number;
  period: number;
};

const HASHES = { SHA1: sha1, SHA256: sha256, SHA512: sha512 } as const;

/** The code at `timeMs` (milliseconds since the epoch), `digits` digits long with leading zeros. */
export function totpCode(key: TotpKey, timeMs: number): string {
  return hotpCode(key, totpCounter(key, timeMs));
}

/** The number of the period that holds `timeMs`: a code stays the same through one. */
export function totpCounter(key: TotpKey, timeMs: number): number {
  return Math.floor(Math.floor(timeMs / 1000) / key.period);
}

/** The whole seconds until the period that holds `timeMs` ends, from `period` down to 1. */
export function secondsLeft(key: TotpKey, timeMs: number): number {
  const second = Math.floor(timeMs / 1000);
  return key.period - (((second % key.period) + key.period) % key.period);
}

/** The HOTP code of `counter`: the HMAC of its 8 big-endian bytes, truncated dynamically. */
export function hotpCode({ secret, algorithm, digits }: TotpKey, counter: number): string {
  const message = new Uint8Array(8);
  const view = new DataView(message.buffer);
  view.setUint32(0, Math.floor(counter / 2 ** 32));
  view.setUint32(4, counter >>> 0);
  const mac = hmac(HASHES[algorithm], secret, message);
  const offset = mac[mac.length - 1] & 0x0f;
  const binary =
    ((mac[offset] & 0x7f) << 24) |
    (mac[offset + 1] << 16) |
    (mac[offset + 2] << 8) |
    mac[offset + 3];
  return String(binary % 10 ** digits).padStart(digits, '0');
}
