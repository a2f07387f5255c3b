// Strict Base64 on its own, held to Node's Buffer. The decoder takes four groups at a time, so
// lengths around multiples of twelve bytes reach each of its steps.
import * as fc from 'fast-check';

import { decodeBase64, encodeBase64 } from '../../app/cipher/base64';
import { ByteBuffer } from '../../app/cipher/bytes';
import { BASE64_REFUSALS } from '../support/cipher_cases';

const buffer = new ByteBuffer();
/**
 * The buffer is shared by every call, so only the first length bytes belong to this text.
 * Buffer.from copies them, which keeps a result intact when a later call overwrites the buffer.
 */
const decode = (text: string, mask?: ByteBuffer) => {
  const length = decodeBase64(text, buffer, mask);
  return Buffer.from(buffer.bytes.subarray(0, length));
};

describe('Base64', () => {
  it('writes what Buffer writes and reads it back, at every length', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        const text = encodeBase64(bytes);
        // Compared with Buffer before reading back, since a round trip alone would pass if both
        // directions shared the same mistake.
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(decode(text)).toEqual(Buffer.from(bytes));
      }),
      { numRuns: 1000 },
    );
  });

  it('reads a long text after a short one and a short one after a long one', () => {
    const long = Buffer.alloc(100_000, 0xa5);
    expect(decode('QUJD')).toEqual(Buffer.from('ABC'));
    expect(decode(long.toString('base64'))).toEqual(long);
    expect(decode('QQ==')).toEqual(Buffer.from('A'));
  });

  it('XORs a mask into the bytes it reads and says ASCII when both are', () => {
    const mask = new ByteBuffer();
    // Makes room for the 100 key bytes set in each run; set() throws when the target is too short.
    mask.reserve(100);
    // A hundred random bytes almost never all fall below 0x80, so the first choice is what brings
    // in ASCII masks. The contents below are mixed for the same reason.
    const maskBytes = fc.oneof(
      fc.uint8Array({ max: 0x7f, minLength: 100, maxLength: 100 }),
      fc.uint8Array({ minLength: 100, maxLength: 100 }),
    );
    const bytes = fc.oneof(
      fc.uint8Array({ max: 0x7f, maxLength: 100 }),
      fc.uint8Array({ maxLength: 100 }),
    );
    fc.assert(
      fc.property(bytes, maskBytes, (plain, key) => {
        mask.bytes.set(key);
        mask.ascii = key.every((byte) => byte < 0x80);
        const read = decode(Buffer.from(plain).toString('base64'), mask);
        expect(read).toEqual(Buffer.from(plain.map((byte, i) => byte ^ key[i])));
        // The flag speaks of the two inputs, not of the result: 0xe9 under mask byte 0x80 gives
        // 0x69, yet the flag must be false. With empty contents it follows the mask alone.
        expect(buffer.ascii).toBe(mask.ascii && plain.every((byte) => byte < 0x80));
      }),
      { numRuns: 1000 },
    );
  });

  it.each(BASE64_REFUSALS)('refuses $name', ({ stored }) => {
    expect(() => decodeBase64(stored, buffer)).toThrow(/Base64/);
  });
});
