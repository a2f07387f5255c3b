/*
 * Holds `decodeUtf8` to the platform's strict `TextDecoder`: valid bytes must give the same text,
 * and malformed ones must throw. Fixed cases name the kinds of malformed input, and random bytes
 * look for differences between the two decoders.
 */
import * as fc from 'fast-check';
import { TextDecoder } from 'node:util';

import { decodeUtf8 } from '../app/utf8';

/**
 * `fatal` makes malformed input throw instead of turning into U+FFFD, and `ignoreBOM` keeps a
 * leading byte-order mark in the text.
 */
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

describe('decodeUtf8', () => {
  it('reads what TextEncoder writes, any text, past one string chunk too', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (text) => {
        expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
      }),
    );
    // One, two, three and four bytes per character: 10 bytes a round, 50,000 in all, for 25,000
    // UTF-16 units.
    const long = 'aé€😀'.repeat(5000);
    expect(decodeUtf8(new TextEncoder().encode(long))).toBe(long);
  });

  it('keeps a byte-order mark and NUL as characters', () => {
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x00, 0x41]))).toBe('\ufeff\0A');
  });

  it.each([
    { name: 'a lone continuation byte', bytes: [0x80] },
    { name: 'a byte that never occurs', bytes: [0xff] },
    { name: 'an overlong 2-byte form', bytes: [0xc0, 0xaf] },
    { name: 'an overlong 3-byte form', bytes: [0xe0, 0x80, 0xaf] },
    { name: 'an overlong 4-byte form', bytes: [0xf0, 0x80, 0x80, 0xaf] },
    { name: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80] },
    { name: 'a value above U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80] },
    { name: 'a missing continuation byte', bytes: [0xe2, 0x82, 0x41] },
    { name: 'a sequence cut off at the end', bytes: [0x41, 0xf0, 0x9f, 0x98] },
  ])('refuses $name, as a strict TextDecoder does', ({ bytes }) => {
    const data = new Uint8Array(bytes);
    expect(() => strict.decode(data)).toThrow();
    expect(() => decodeUtf8(data)).toThrow();
  });

  it('refuses exactly what a strict TextDecoder refuses', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 12 }), (data) => {
        let expected: string | null;
        try {
          expected = strict.decode(data);
        } catch {
          // Null stands for a refusal, which keeps it apart from the empty text that empty input
          // decodes to.
          expected = null;
        }
        let actual: string | null;
        try {
          actual = decodeUtf8(data);
        } catch {
          actual = null;
        }
        expect(actual).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  });
});
