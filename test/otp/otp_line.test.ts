/*
 * Follows a one-time code from a line of text to its digits: readOtpLine turns the line into a
 * key, and the key with a time in milliseconds gives the code and the seconds left. Codes are
 * compared with fixed vectors and also with a second HOTP computed at the end from the same key.
 * The tests take their keys through keyOf, which throws when a line does not parse into one. The
 * strict Base32 decoder is tested by itself.
 */
import { createHmac } from 'node:crypto';

import { decodeBase32 } from '../../app/otp/base32';
import { readOtpLine } from '../../app/otp/otp_line';
import { secondsLeft, totpCode } from '../../app/otp/totp';
import {
  COUNTER_LINES,
  READABLE_LINES,
  RFC_6238_VECTORS,
  TEXT_LINES,
  UNREADABLE_LINES,
} from '../support/otp_cases';

describe('RFC 6238 test vectors', () => {
  it.each(RFC_6238_VECTORS)('$algorithm at T = $time gives $code', ({ line, timeMs, code }) => {
    expect(totpCode(keyOf(line), timeMs)).toBe(code);
  });
});

describe('readOtpLine', () => {
  it.each(READABLE_LINES)('reads $name', ({ line, key }) => {
    const read = keyOf(line);
    // The secret is bytes, so it is turned into hex to compare with the table's text.
    expect({ ...read, secret: Buffer.from(read.secret).toString('hex') }).toEqual({
      secret: key.secretHex,
      algorithm: key.algorithm,
      digits: key.digits,
      period: key.period,
    });
  });

  it.each(READABLE_LINES)('gives the codes of an independent HOTP for $name', ({ line }) => {
    const key = keyOf(line);
    // With a 30-second period, 29_999 is the last millisecond of counter 0 and 30_000 the first of
    // counter 1. The last time is 20_000_000_000 seconds, more than 32 bits hold.
    for (const timeMs of [0, 29_999, 30_000, 1_765_000_000_123, 20_000_000_000_000]) {
      const counter = Math.floor(timeMs / 1000 / key.period);
      expect(totpCode(key, timeMs)).toBe(referenceHotp(key, counter));
    }
  });

  it.each(UNREADABLE_LINES)('refuses $name as $reason', ({ line, reason }) => {
    expect(readOtpLine(line)).toEqual({ kind: 'unreadable', reason });
  });

  it.each(COUNTER_LINES)('recognises the counter-based %p', (line) => {
    expect(readOtpLine(line)).toEqual({ kind: 'counter' });
  });

  it.each(TEXT_LINES)('leaves %p as text', (line) => {
    expect(readOtpLine(line)).toBeNull();
  });
});

describe('decodeBase32 (strict)', () => {
  it.each([
    ['', ''],
    ['MY======', 'f'],
    ['MZXQ====', 'fo'],
    ['MZXW6===', 'foo'],
    ['MZXW6YQ=', 'foob'],
    ['MZXW6YTB', 'fooba'],
    ['MZXW6YTBOI======', 'foobar'],
    ['MZXW6YTBOI', 'foobar'],
  ])('decodes the RFC 4648 vector %p', (text, bytes) => {
    expect(Buffer.from(decodeBase32(text)).toString('latin1')).toBe(bytes);
  });

  // Length alone does not decide: seven characters can carry four bytes, but the T ending MZXW6YT
  // leaves unused bits that are not zero, as does the Z in MZ======.
  it.each(['mzxw6ytb', 'MZXW6YTB ', 'MZXW6YT1', 'MZXW6YT', 'MZX', 'M', '=', 'MY=====', 'MZ======'])(
    'refuses %p',
    (text) => {
      expect(() => decodeBase32(text)).toThrow(/Base32/);
    },
  );
});

describe('secondsLeft', () => {
  it.each([
    { timeMs: 0, left: 30 },
    { timeMs: 999, left: 30 },
    { timeMs: 1_000, left: 29 },
    { timeMs: 29_999, left: 1 },
    { timeMs: 30_000, left: 30 },
  ])('is $left at $timeMs ms', ({ timeMs, left }) => {
    expect(secondsLeft(keyOf('totp: MZXW6YQ'), timeMs)).toBe(left);
  });
});

function keyOf(line: string) {
  const read = readOtpLine(line);
  if (read?.kind !== 'totp') throw new Error(`no key in ${line}: ${JSON.stringify(read)}`);
  return read.key;
}

/** RFC 4226's HOTP over Node's own HMAC. */
function referenceHotp(
  key: { secret: Uint8Array; algorithm: string; digits: number },
  counter: number,
): string {
  // HOTP authenticates the counter as eight bytes, most significant first.
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(BigInt(counter));
  const mac = createHmac(key.algorithm.toLowerCase(), key.secret).update(message).digest();
  // The low four bits give an offset from 0 to 15, so the four bytes read end within even a
  // 20-byte SHA-1 MAC.
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  // The padding keeps leading zeros: with six digits, 1_000_042 leaves 42, which becomes 000042.
  return String(binary % 10 ** key.digits).padStart(key.digits, '0');
}
