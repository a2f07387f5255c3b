/*
 * Holds the encryptor's stored form to a reference built from Node's Buffer alone: UTF-8 bytes,
 * XORed with the repeating key, then written as Base64. Texts go through encrypt, are compared
 * with that reference and are read back by decrypt. Refusals are tested at two depths: malformed
 * Base64 is passed in as it stands, while malformed UTF-8 is first wrapped by storedOfBytes so
 * that it gets past the Base64 step. One encryptor is shared by the tests, and the reference
 * helpers at the end use the same key.
 */
import * as fc from 'fast-check';
import { TextDecoder } from 'node:util';

import { Encryptor } from '../app/encryptor';
import { TEST_CONTENT_KEY } from './support/setup_env';

/**
 * Sharing one instance means that bytes left over from an earlier, longer text would show up in a
 * later result.
 */
const encryptor = new Encryptor(TEST_CONTENT_KEY);

describe('Encryptor.encrypt and decrypt', () => {
  it.each([
    { name: 'ASCII', text: 'user@example.com / hunter2' },
    { name: 'empty', text: '' },
    { name: 'multi-line', text: 'email: a@b.c\npassword: x\r\n\n\ttabbed' },
    { name: 'emoji and other 4-byte characters', text: '🔑😀 𝄞 𠀋' },
    { name: 'combining marks', text: 'e\u0301 a\u0308\u0323 ﷺ' },
    { name: 'a byte-order mark at the start, which is kept', text: '\ufeffkata sandi' },
    { name: 'text past one string chunk', text: 'aé😀'.repeat(4000) },
  ])('stores $name text as Buffer does and reads it back', ({ text }) => {
    const stored = encryptor.encrypt(text);
    // A round trip alone would pass if encrypt and decrypt made the same mistake; the reference
    // pins the stored form itself.
    expect(stored).toBe(referenceStored(text));
    expect(encryptor.decrypt(stored)).toBe(text);
  });

  it('stores the empty text as the empty text', () => {
    expect(encryptor.encrypt('')).toBe('');
    expect(encryptor.decrypt('')).toBe('');
  });

  it('round-trips any text, whatever was encrypted before it', () => {
    // The 'binary' unit draws from all code points except lone surrogates, which could not come
    // back unchanged because they are written as U+FFFD.
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        const stored = encryptor.encrypt(text);
        expect(stored).toBe(referenceStored(text));
        expect(encryptor.decrypt(stored)).toBe(text);
      }),
    );
  });

  it('applies key byte 0 again to content byte 35 and key byte 1 to byte 36', () => {
    // 37 one-byte characters fill positions 0 to 36, just enough to pass the end of the key twice:
    // 35 % 35 = 0 and 36 % 35 = 1.
    const cipher = Buffer.from(encryptor.encrypt('x'.repeat(37)), 'base64');
    // The positions below mark the wrap only for a 35-byte key, so a test key of another length
    // fails here first.
    expect(KEY).toHaveLength(35);
    expect([cipher[34], cipher[35], cipher[36]]).toEqual([
      0x78 ^ KEY[34],
      0x78 ^ KEY[0],
      0x78 ^ KEY[1],
    ]);
  });

  it('spends one key position on each UTF-8 byte, four on a 4-byte character', () => {
    // The emoji takes bytes 0 to 3, so "a" meets key byte 4. Counting UTF-16 units would give it
    // key byte 2, and counting characters key byte 1.
    const cipher = Buffer.from(encryptor.encrypt('😀a'), 'base64');
    expect(cipher).toHaveLength(5);
    expect(cipher[4]).toBe(0x61 ^ KEY[4]);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 35, 100])('stores %i bytes as 4 × ⌈b / 3⌉ characters', (b) => {
    // "é" is two bytes, so the text has exactly b of them: b = 5 gives "ééa", 2 + 2 + 1 bytes,
    // stored as 4 × 2 = 8 characters. For b = 0 both sides are 0.
    expect(encryptor.encrypt('é'.repeat(Math.floor(b / 2)) + 'a'.repeat(b % 2))).toHaveLength(
      4 * Math.ceil(b / 3),
    );
  });

  it('writes an unpaired surrogate as U+FFFD, as Buffer and TextEncoder do', () => {
    // A high surrogate followed by "b" and a low one at the end are both unpaired. Each is
    // replaced, so this text does not survive a round trip.
    const text = 'a\ud800b\udc00';
    expect(encryptor.encrypt(text)).toBe(referenceStored(text));
    expect(encryptor.decrypt(encryptor.encrypt(text))).toBe('a\ufffdb\ufffd');
  });
});

describe('Encryptor.decrypt refuses what encrypt never writes', () => {
  // Each form has one flaw. "QQ==" is the proper form of the byte 0x41, while "QR==" sets one of
  // the four bits that no byte uses; "QUJ=" does the same with its two spare bits. U+0141 has the
  // low byte 0x41, so a table lookup that masked the character code to eight bits would take it
  // for "A".
  it.each([
    { name: 'a missing padding', stored: 'QUJDRA' },
    { name: 'a partial padding', stored: 'QUJDRA=' },
    { name: 'a lone character', stored: 'Q' },
    { name: 'a line break', stored: 'QUJD\nREVG' },
    { name: 'a trailing line break', stored: 'QUJDREVG\n' },
    { name: 'a space', stored: 'QUJD REVG' },
    { name: 'a group after the padding', stored: 'QQ==QUJD' },
    { name: 'a character after the padding', stored: 'QUI=A' },
    { name: 'padding inside a group', stored: 'QQ=A' },
    { name: 'padding only', stored: '====' },
    { name: 'three padding characters', stored: 'Q===' },
    { name: 'non-zero leftover bits before "=="', stored: 'QR==' },
    { name: 'non-zero leftover bits before "="', stored: 'QUJ=' },
    { name: 'a character outside the alphabet', stored: 'QU*D' },
    { name: 'the URL-safe alphabet', stored: 'ab-_' },
    { name: 'a non-ASCII character', stored: 'QUé=' },
    { name: 'a character whose low byte is in the alphabet', stored: 'QU\u0141D' },
  ])('refuses $name', ({ stored }) => {
    // The pattern ties the refusal to the Base64 step; an error from the UTF-8 step would not
    // satisfy it.
    expect(() => encryptor.decrypt(stored)).toThrow(/Base64/);
  });

  // The overlong, surrogate and range cases have the right number of continuation bytes, so
  // counting them is not enough. C0 AF would spell 0x2F, E0 9F BF would spell U+07FF, ED A0 80 is
  // U+D800 and F4 90 80 80 is U+110000. The generated cases cover F5 to FF, which never start a
  // character.
  it.each([
    { name: 'a lone continuation byte', bytes: [0x80] },
    { name: 'a continuation byte after ASCII', bytes: [0x61, 0xbf, 0x61] },
    { name: 'a missing continuation of 2 bytes', bytes: [0xc3, 0x41] },
    { name: 'a missing continuation of 3 bytes', bytes: [0xe2, 0x82, 0x41] },
    { name: 'a missing continuation of 4 bytes', bytes: [0xf0, 0x9f, 0x98, 0x41] },
    { name: 'an overlong 2-byte form (C0)', bytes: [0xc0, 0xaf] },
    { name: 'an overlong 2-byte form (C1)', bytes: [0xc1, 0xbf] },
    { name: 'an overlong 3-byte form', bytes: [0xe0, 0x9f, 0xbf] },
    { name: 'an overlong 4-byte form', bytes: [0xf0, 0x8f, 0xbf, 0xbf] },
    { name: 'an encoded surrogate', bytes: [0xed, 0xa0, 0x80] },
    { name: 'an encoded low surrogate', bytes: [0xed, 0xbf, 0xbf] },
    { name: 'a value above U+10FFFF', bytes: [0xf4, 0x90, 0x80, 0x80] },
    ...Array.from({ length: 11 }, (_, i) => ({
      name: `the byte ${(0xf5 + i).toString(16).toUpperCase()}`,
      bytes: [0xf5 + i, 0x80, 0x80, 0x80],
    })),
    { name: 'a 2-byte character cut off at the end', bytes: [0x61, 0xc3] },
    { name: 'a 3-byte character cut off at the end', bytes: [0x61, 0xe2, 0x82] },
    { name: 'a 4-byte character cut off at the end', bytes: [0xf0, 0x9f, 0x98] },
  ])('refuses bytes with $name', ({ bytes }) => {
    expect(() => encryptor.decrypt(storedOfBytes(bytes))).toThrow(/UTF-8/);
  });

  // These sit right beside the refused ranges: the first and last values of the 2-byte form, the
  // neighbours of the surrogates U+D800 to U+DFFF, and both ends of the 4-byte form.
  it.each([
    { name: 'U+0080', bytes: [0xc2, 0x80] },
    { name: 'U+07FF', bytes: [0xdf, 0xbf] },
    { name: 'U+0800', bytes: [0xe0, 0xa0, 0x80] },
    { name: 'U+D7FF', bytes: [0xed, 0x9f, 0xbf] },
    { name: 'U+E000', bytes: [0xee, 0x80, 0x80] },
    { name: 'U+10000', bytes: [0xf0, 0x90, 0x80, 0x80] },
    { name: 'U+10FFFF', bytes: [0xf4, 0x8f, 0xbf, 0xbf] },
  ])('reads the edge character $name', ({ bytes }) => {
    // Buffer's lenient decoding is a fair reference here because each of these sequences is well
    // formed and nothing gets replaced.
    expect(encryptor.decrypt(storedOfBytes(bytes))).toBe(Buffer.from(bytes).toString('utf8'));
  });

  it('reads exactly the byte strings that are well-formed UTF-8', () => {
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0x80, max: 0xbf })), {
          maxLength: 12,
        }),
        (bytes) => {
          // Wrapping the raw bytes lets the property reach strings that encrypt could not produce
          // from any text.
          const stored = storedOfBytes(bytes);
          let expected: string | null = null;
          try {
            expected = strict.decode(Uint8Array.from(bytes));
          } catch {
            expected = null;
          }
          if (expected === null) expect(() => encryptor.decrypt(stored)).toThrow(/UTF-8/);
          else expect(encryptor.decrypt(stored)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('Encryptor._xorBytes', () => {
  it('repeats the key from its first byte and leaves its input alone', () => {
    const data = Uint8Array.from([1, 2, 3, 4, 5, 6, 7]);
    // The fourth byte starts the key again: 1 ^ F0 = F1, 2 ^ 0F = 0D, 3 ^ FF = FC, then 4 ^ F0 =
    // F4.
    const result = Encryptor._xorBytes(data, Uint8Array.from([0xf0, 0x0f, 0xff]));
    expect(Array.from(result)).toEqual([0xf1, 0x0d, 0xfc, 0xf4, 0x0a, 0xf9, 0xf7]);
    expect(Array.from(data)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('refuses an empty key', () => {
    // With a length of 0, i % 0 is NaN and no key byte is found; a byte XORed with undefined stays
    // as it is, so the data would come out unencrypted.
    expect(() => Encryptor._xorBytes(Uint8Array.from([1]), new Uint8Array(0))).toThrow();
  });
});

/**
 * Declared below the tests, so only code that runs inside a test may use it; a table built during
 * collection would reach it before it is initialised.
 */
const KEY = Buffer.from(TEST_CONTENT_KEY, 'utf8');

/** The stored form of some bytes, built from Node's Buffer alone. */
function storedOfBytes(bytes: readonly number[]): string {
  return Buffer.from(bytes.map((byte, i) => byte ^ KEY[i % KEY.length])).toString('base64');
}

function referenceStored(text: string): string {
  return storedOfBytes([...Buffer.from(text, 'utf8')]);
}
