// The content cipher under random input. Each property is checked against the kit's reference,
// built from Node alone (Buffer's UTF-8 and Base64, TextDecoder with `fatal`), so a fault in the
// app's own Base64 and XOR cannot hide behind a second copy of the same mistake. (In Node the app reads UTF-8
// with that same TextDecoder; test/utf8.test.ts holds the route Hermes takes to it.)
import * as fc from 'fast-check';

import { Encryptor } from '../../app/cipher/encryptor';
import {
  referenceEncrypt,
  referenceEncryptBytes,
  referenceRead,
} from '../../testkit/reference_cipher';
import { TEST_CONTENT_KEY } from '../support/setup_env';

const cipher = new Encryptor(TEST_CONTENT_KEY);
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The refusals the decoder gives: every failure must be one of them, never another error. */
const REFUSAL = /Base64|UTF-8/;

// Any UTF-16 code unit, lone surrogates included: what a text field can hand over.
const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code));
// Whole code points from every plane, weighted towards the ones that take 2, 3 and 4 bytes.
const codePoint = fc
  .oneof(
    fc.integer({ min: 0, max: 0x7f }),
    fc.integer({ min: 0x80, max: 0x7ff }),
    fc.integer({ min: 0x800, max: 0xffff }).filter((code) => code < 0xd800 || code > 0xdfff),
    fc.integer({ min: 0x10000, max: 0x10ffff }),
  )
  .map((code) => String.fromCodePoint(code));

describe('every text round-trips', () => {
  it.each([
    { size: 'short', minLength: 0, maxLength: 300, numRuns: 500 },
    // Past the decoder's 8192-unit chunks, so a surrogate pair can straddle a chunk's end.
    { size: 'several string chunks long', minLength: 8000, maxLength: 30_000, numRuns: 15 },
  ])('whole code points of every plane, $size', ({ minLength, maxLength, numRuns }) => {
    fc.assert(
      fc.property(fc.string({ unit: codePoint, minLength, maxLength }), (text) => {
        const stored = cipher.encrypt(text);
        expect(stored).toBe(referenceEncrypt(text, TEST_CONTENT_KEY));
        expect(cipher.decrypt(stored)).toBe(text);
      }),
      { numRuns },
    );
  });

  it('any code units: a lone surrogate comes back as U+FFFD, everything else as it was', () => {
    fc.assert(
      fc.property(fc.string({ unit: codeUnit, maxLength: 200 }), (text) => {
        const stored = cipher.encrypt(text);
        expect(stored).toBe(referenceEncrypt(text, TEST_CONTENT_KEY));
        expect(cipher.decrypt(stored)).toBe(Buffer.from(text, 'utf8').toString('utf8'));
      }),
      { numRuns: 1000 },
    );
  });

  it('many texts of mixed lengths, all stored before any is read back, in any order', () => {
    fc.assert(
      fc.property(
        fc
          .array(
            fc.oneof(
              fc.string({ unit: codePoint, maxLength: 20 }),
              fc.string({ unit: codePoint, minLength: 500, maxLength: 10_000 }),
            ),
            { minLength: 1, maxLength: 12 },
          )
          .chain((texts) =>
            fc.tuple(fc.constant(texts), fc.shuffledSubarray(texts.map((_, i) => i))),
          ),
        ([texts, order]) => {
          const stored = texts.map((text) => cipher.encrypt(text));
          for (const i of order) expect(cipher.decrypt(stored[i])).toBe(texts[i]);
          // And the stored forms themselves were not disturbed by the reads in between.
          expect(stored).toEqual(texts.map((text) => referenceEncrypt(text, TEST_CONTENT_KEY)));
        },
      ),
      { numRuns: 80 },
    );
  });
});

describe('any stored form', () => {
  // Texts near the stored forms' shape: the alphabet and padding with now and then a stray
  // character, at every length, so that all branches of the decoder are reached.
  const nearBase64 = fc.string({
    unit: fc.oneof(
      { weight: 20, arbitrary: fc.constantFrom(...ALPHABET) },
      { weight: 3, arbitrary: fc.constant('=') },
      { weight: 1, arbitrary: fc.constantFrom(' ', '\n', '\r', '\t', '-', '_', '%', '.') },
      { weight: 1, arbitrary: codeUnit },
    ),
    maxLength: 64,
  });
  // Real stored forms with one character replaced, inserted or removed.
  const mutatedStored = fc
    .tuple(fc.string({ unit: codePoint, maxLength: 40 }), fc.nat(), fc.nat(), codeUnit)
    .map(([text, at, kind, char]) => {
      const stored = cipher.encrypt(text);
      const i = stored.length === 0 ? 0 : at % stored.length;
      if (kind % 3 === 0) return stored.slice(0, i) + char + stored.slice(i + 1);
      if (kind % 3 === 1) return stored.slice(0, i) + char + stored.slice(i);
      return stored.slice(0, i) + stored.slice(i + 1);
    });

  it.each([
    { kind: 'near Base64', arbitrary: nearBase64 },
    { kind: 'a mutated stored form', arbitrary: mutatedStored },
    { kind: 'any text', arbitrary: fc.string({ unit: codeUnit, maxLength: 64 }) },
  ])(
    '($kind) is read exactly when Node reads it, and then is what encrypt writes',
    ({ arbitrary }) => {
      fc.assert(
        fc.property(arbitrary, (stored) => {
          const expected = referenceRead(stored, TEST_CONTENT_KEY);
          let outcome: { text: string } | { error: unknown };
          try {
            outcome = { text: cipher.decrypt(stored) };
          } catch (error) {
            outcome = { error };
          }
          if ('text' in outcome) {
            expect(outcome.text).toBe(expected);
            expect(cipher.encrypt(outcome.text)).toBe(stored);
          } else {
            const { error } = outcome;
            expect(error).toBeInstanceOf(Error);
            expect(error instanceof Error ? error.message : '').toMatch(REFUSAL);
            expect(expected).toBeNull();
          }
        }),
        { numRuns: 3000 },
      );
    },
  );
});

describe('each refusal holds for random content', () => {
  // Bytes whose count is not a multiple of three: their stored form ends in padding.
  const paddedBytes = fc
    .uint8Array({ minLength: 1, maxLength: 60 })
    .filter((bytes) => bytes.length % 3 !== 0);
  const whiteSpace = fc.constantFrom(
    ' ',
    '\t',
    '\n',
    '\r',
    '\v',
    '\f',
    '\u00a0',
    '\u0085',
    '\u2028',
    '\u3000',
    '\ufeff',
  );

  it('a final group without all of its padding', () => {
    fc.assert(
      fc.property(paddedBytes, fc.integer({ min: 1, max: 2 }), (bytes, cut) => {
        const stored = referenceEncryptBytes(bytes, TEST_CONTENT_KEY);
        const padding = stored.length - stored.replace(/=+$/, '').length;
        fc.pre(cut <= padding);
        expect(() => cipher.decrypt(stored.slice(0, -cut))).toThrow(/Base64/);
      }),
    );
  });

  it('white space or a line break anywhere', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 60 }), fc.nat(), whiteSpace, (bytes, at, blank) => {
        const stored = referenceEncryptBytes(bytes, TEST_CONTENT_KEY);
        const i = at % (stored.length + 1);
        expect(() => cipher.decrypt(stored.slice(0, i) + blank + stored.slice(i))).toThrow(
          /Base64/,
        );
      }),
    );
  });

  it('anything after the padding', () => {
    fc.assert(
      fc.property(
        paddedBytes,
        fc.string({ unit: fc.constantFrom(...ALPHABET, '='), minLength: 1, maxLength: 8 }),
        (bytes, tail) => {
          expect(() =>
            cipher.decrypt(referenceEncryptBytes(bytes, TEST_CONTENT_KEY) + tail),
          ).toThrow(/Base64/);
        },
      ),
    );
  });

  it('leftover bits before the padding that are not all zero', () => {
    fc.assert(
      fc.property(paddedBytes, fc.integer({ min: 1, max: 15 }), (bytes, bits) => {
        const stored = referenceEncryptBytes(bytes, TEST_CONTENT_KEY);
        // The last character before the padding carries 4 spare bits before "==", 2 before "=".
        const last = stored.replace(/=+$/, '').length - 1;
        const spare = stored.endsWith('==') ? bits : bits & 3;
        fc.pre(spare !== 0);
        const changed = ALPHABET[ALPHABET.indexOf(stored[last]) | spare];
        const bad = stored.slice(0, last) + changed + stored.slice(last + 1);
        expect(() => cipher.decrypt(bad)).toThrow(/Base64/);
      }),
    );
  });

  // Byte runs that RFC 3629 forbids, each with what it stands for.
  const illFormed = fc.oneof(
    fc.integer({ min: 0x80, max: 0xbf }).map((b) => [b]), // a continuation with no lead
    fc.integer({ min: 0xf5, max: 0xff }).map((b) => [b]), // never a lead
    fc.integer({ min: 0xc0, max: 0xc1 }).map((b) => [b, 0x80]), // overlong 2-byte
    fc.integer({ min: 0x80, max: 0x9f }).map((b) => [0xe0, b, 0x80]), // overlong 3-byte
    fc.integer({ min: 0x80, max: 0x8f }).map((b) => [0xf0, b, 0x80, 0x80]), // overlong 4-byte
    fc.integer({ min: 0xa0, max: 0xbf }).map((b) => [0xed, b, 0x80]), // a surrogate
    fc.integer({ min: 0x90, max: 0xbf }).map((b) => [0xf4, b, 0x80, 0x80]), // above U+10FFFF
    fc.integer({ min: 0xc2, max: 0xf4 }).map((b) => [b, 0x41]), // a missing continuation
  );

  it('bytes after the XOR that are not UTF-8, wherever they sit in good text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: codePoint, maxLength: 30 }),
        illFormed,
        fc.string({ unit: codePoint, maxLength: 30 }),
        (before, bad, after) => {
          const bytes = [...Buffer.from(before, 'utf8'), ...bad, ...Buffer.from(after, 'utf8')];
          expect(() => cipher.decrypt(referenceEncryptBytes(bytes, TEST_CONTENT_KEY))).toThrow(
            /UTF-8/,
          );
        },
      ),
    );
  });

  it('a character cut off at the end', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: codePoint, maxLength: 30 }),
        codePoint.filter((char) => char.charCodeAt(0) >= 0x80),
        (text, wide) => {
          const cut = [...Buffer.from(text + wide, 'utf8')].slice(0, -1);
          expect(() => cipher.decrypt(referenceEncryptBytes(cut, TEST_CONTENT_KEY))).toThrow(
            /UTF-8/,
          );
        },
      ),
    );
  });
});
