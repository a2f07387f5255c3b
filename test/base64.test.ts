// Strict Base64 on its own, held to Node's Buffer. The decoder takes four groups at a time, so
// lengths around multiples of twelve bytes reach each of its steps.
import * as fc from 'fast-check';

import { decodeBase64, encodeBase64 } from '../app/base64';
import { ByteBuffer } from '../app/bytes';
import { BASE64_REFUSALS } from './support/cipher_cases';

const buffer = new ByteBuffer();
const decode = (text: string) => {
  const length = decodeBase64(text, buffer);
  return Buffer.from(buffer.bytes.subarray(0, length));
};

describe('Base64', () => {
  it('writes what Buffer writes and reads it back, at every length', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        const text = encodeBase64(bytes);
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

  it.each(BASE64_REFUSALS)('refuses $name', ({ stored }) => {
    expect(() => decodeBase64(stored, buffer)).toThrow(/Base64/);
  });
});
