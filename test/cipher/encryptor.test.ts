/*
 * Holds the cipher to a separate reference built for the tests: stored texts must match it
 * character for character, and reading must give back the text or refuse. Malformed input is made
 * with the reference, because encrypting a string cannot produce it. Most tests share one
 * instance, so they also show that earlier texts leave no trace in later ones. The last part
 * repeats the comparison over two ways of decoding UTF-8 and two kinds of key.
 */
import * as fc from 'fast-check';
import { TextDecoder } from 'node:util';

import type * as cipherUnit from '../../app/cipher/encryptor';
import { Encryptor } from '../../app/cipher/encryptor';
import {
  bufferDecrypt,
  referenceEncrypt,
  referenceEncryptBytes,
} from '../../testkit/reference_cipher';
import {
  BASE64_REFUSALS,
  LONE_SURROGATE_TEXTS,
  ROUND_TRIP_TEXTS,
  UTF8_EDGES,
  UTF8_REFUSALS,
} from '../support/cipher_cases';
import { TEST_CONTENT_KEY } from '../support/setup_env';

const cipher = new Encryptor(TEST_CONTENT_KEY);

describe('Encryptor: encrypt and decrypt', () => {
  it.each(ROUND_TRIP_TEXTS)('stores $name text as Buffer does and reads it back', ({ text }) => {
    const stored = cipher.encrypt(text);
    expect(stored).toBe(referenceEncrypt(text, TEST_CONTENT_KEY));
    expect(cipher.decrypt(stored)).toBe(text);
  });

  it('stores the empty text as the empty text', () => {
    expect(cipher.encrypt('')).toBe('');
    expect(cipher.decrypt('')).toBe('');
  });

  it('round-trips any text, whatever was encrypted before it', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 300 }), (text) => {
        // The binary unit draws whole code points and no lone surrogates, so the text must come
        // back exactly.
        const stored = cipher.encrypt(text);
        expect(stored).toBe(referenceEncrypt(text, TEST_CONTENT_KEY));
        expect(cipher.decrypt(stored)).toBe(text);
      }),
    );
  });

  it('applies key byte 0 again to content byte 35 and key byte 1 to byte 36', () => {
    // Each x is one byte, 0x78, so content byte i meets key byte i % 35: byte 34 takes the last
    // key byte and byte 35 starts over at 0. The length check below keeps these indexes true if
    // the test key changes.
    const bytes = Buffer.from(cipher.encrypt('x'.repeat(37)), 'base64');
    expect(KEY).toHaveLength(35);
    expect([bytes[34], bytes[35], bytes[36]]).toEqual([
      0x78 ^ KEY[34],
      0x78 ^ KEY[0],
      0x78 ^ KEY[1],
    ]);
  });

  it('spends one key position on each UTF-8 byte, four on a 4-byte character', () => {
    const bytes = Buffer.from(cipher.encrypt('😀a'), 'base64');
    expect(bytes).toHaveLength(5);
    // The emoji fills bytes 0 to 3, so the a meets key byte 4. Counting characters would have
    // given it key byte 1.
    expect(bytes[4]).toBe(0x61 ^ KEY[4]);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 35, 100])('stores %i bytes as 4 × ⌈b / 3⌉ characters', (b) => {
    // Builds exactly b bytes from two-byte é and at most one a: for 5, two é and an a, stored as 8
    // characters.
    expect(cipher.encrypt('é'.repeat(Math.floor(b / 2)) + 'a'.repeat(b % 2))).toHaveLength(
      4 * Math.ceil(b / 3),
    );
  });

  it.each(LONE_SURROGATE_TEXTS)(
    'writes $name as U+FFFD, as Buffer and TextEncoder do',
    ({ text, read }) => {
      expect(cipher.encrypt(text)).toBe(referenceEncrypt(text, TEST_CONTENT_KEY));
      expect(cipher.decrypt(cipher.encrypt(text))).toBe(read);
    },
  );
});

describe('Encryptor: decrypt refuses what encrypt never writes', () => {
  it.each(BASE64_REFUSALS)('refuses $name', ({ stored }) => {
    expect(() => cipher.decrypt(stored)).toThrow(/Base64/);
  });

  it.each(UTF8_REFUSALS)('refuses bytes with $name', ({ bytes }) => {
    // The stored text is valid Base64, so the refusal has to come from the UTF-8 check.
    expect(() => cipher.decrypt(referenceEncryptBytes(bytes, TEST_CONTENT_KEY))).toThrow(/UTF-8/);
  });

  it.each(UTF8_EDGES)('reads the edge character $name', ({ bytes }) => {
    expect(cipher.decrypt(referenceEncryptBytes(bytes, TEST_CONTENT_KEY))).toBe(
      Buffer.from(bytes).toString('utf8'),
    );
  });

  it('reads exactly the byte strings that are well-formed UTF-8', () => {
    // fatal makes malformed bytes throw instead of turning into U+FFFD. ignoreBOM keeps a leading
    // EF BB BF as U+FEFF, which the cipher must also keep.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0x80, max: 0xbf })), {
          maxLength: 12,
        }),
        (bytes) => {
          const stored = referenceEncryptBytes(bytes, TEST_CONTENT_KEY);
          // Null marks malformed bytes; the empty string cannot, being the right reading of no
          // bytes.
          let expected: string | null = null;
          try {
            expected = strict.decode(Uint8Array.from(bytes));
          } catch {
            expected = null;
          }
          if (expected === null) expect(() => cipher.decrypt(stored)).toThrow(/UTF-8/);
          else expect(cipher.decrypt(stored)).toBe(expected);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('Encryptor: its key', () => {
  it('refuses an empty key', () => {
    expect(() => new Encryptor('')).toThrow(/empty/);
  });

  it('keeps each instance to its own key, used in turns', () => {
    const otherKey = 'another key, é and 🔑 included';
    const other = new Encryptor(otherKey);
    const text = 'kata sandi: '.repeat(20);
    const storedHere = cipher.encrypt(text);
    const storedThere = other.encrypt(text);
    expect(storedHere).toBe(referenceEncrypt(text, TEST_CONTENT_KEY));
    expect(storedThere).toBe(referenceEncrypt(text, otherKey));
    expect([cipher.decrypt(storedHere), other.decrypt(storedThere)]).toEqual([text, text]);
    // Runs a longer text through the other instance before the first one stores its text again, so
    // state leaking between them would show in the next line.
    expect(other.decrypt(other.encrypt('x'.repeat(500)))).toBe('x'.repeat(500));
    expect(cipher.encrypt(text)).toBe(storedHere);
  });
});

describe('Encryptor._xorBytes', () => {
  it('repeats the key from its first byte and leaves its input alone', () => {
    const data = Uint8Array.from([1, 2, 3, 4, 5, 6, 7]);
    const result = Encryptor._xorBytes(data, Uint8Array.from([0xf0, 0x0f, 0xff]));
    // The fourth byte is back at the first key byte: 4 ^ 0xf0 = 0xf4.
    expect(Array.from(result)).toEqual([0xf1, 0x0d, 0xfc, 0xf4, 0x0a, 0xf9, 0xf7]);
    expect(Array.from(data)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('refuses an empty key', () => {
    expect(() => Encryptor._xorBytes(Uint8Array.from([1]), new Uint8Array(0))).toThrow();
  });
});

/**
 * Declared below the tests that use it, which works because their callbacks run after the whole
 * module has loaded. Using it directly in a describe body or an it.each table above would throw.
 */
const KEY = Buffer.from(TEST_CONTENT_KEY, 'utf8');

// Each way an engine can take through the cipher: TextDecoder's fatal mode (browsers, Node) or
// decodeURIComponent (Hermes, loaded here with TextDecoder hidden); a key of ASCII, for which
// reading takes ASCII contents as their own text, or one with bytes above 0x7F, for which it
// never does. Texts run one after another on one instance, short and long, so that each reuses
// the buffers the ones before it left.
describe.each([
  { route: 'TextDecoder', load: () => Encryptor },
  { route: 'decodeURIComponent, as on Hermes', load: loadEncryptorWithoutTextDecoder },
])('Encryptor through $route', ({ load }) => {
  // Runs while tests are being collected, so the class is loaded before any test starts.
  const RoutedEncryptor = load();

  describe.each([
    { keyKind: 'an ASCII key', key: TEST_CONTENT_KEY },
    { keyKind: 'a key with bytes above 0x7F', key: 'kunci é 🔑 ✓' },
  ])('with $keyKind', ({ key }) => {
    const routed = new RoutedEncryptor(key);
    // Lone surrogates, 4-byte characters and ASCII runs, at every length around the Base64 tails.
    const unit = fc.oneof(
      { weight: 6, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 4 }) },
      { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 3 }) },
      { weight: 1, arbitrary: fc.constantFrom('\ud800', '\udfff', '😀', 'é', '東') },
    );
    // The key's own text XORs to zero bytes: ASCII stored bytes under a text that is not ASCII
    // where the key is not.
    const text = fc.oneof(
      { weight: 8, arbitrary: fc.array(unit, { maxLength: 40 }).map((parts) => parts.join('')) },
      { weight: 1, arbitrary: fc.nat(3).map((i) => key.repeat(i) + key.slice(0, i)) },
      { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1500, maxLength: 3000 }) },
    );

    it('stores any text as the reference does and reads back what Buffer reads', () => {
      fc.assert(
        fc.property(text, (plain) => {
          const stored = routed.encrypt(plain);
          expect(stored).toBe(referenceEncrypt(plain, key));
          // Compared with Buffer's reading and not with plain, because a lone surrogate in plain
          // comes back as U+FFFD.
          expect(routed.decrypt(stored)).toBe(bufferDecrypt(stored, key));
        }),
        { numRuns: 500 },
      );
    });
  });

  it.each(UTF8_REFUSALS)('refuses bytes with $name', ({ bytes }) => {
    const routed = new RoutedEncryptor(TEST_CONTENT_KEY);
    // Both routes must name UTF-8 in the error; decodeURIComponent's own message would not match.
    expect(() => routed.decrypt(referenceEncryptBytes(bytes, TEST_CONTENT_KEY))).toThrow(/UTF-8/);
  });
});

/** The cipher as an engine without TextDecoder loads it. */
function loadEncryptorWithoutTextDecoder(): typeof Encryptor {
  const saved = globalThis.TextDecoder;
  // The global is hidden only while the module loads, so this route depends on the module looking
  // for TextDecoder at that moment and not at each call.
  Reflect.deleteProperty(globalThis, 'TextDecoder');
  try {
    let loaded: typeof Encryptor | undefined;
    // A separate module registry makes the file run again; the copy imported at the top was loaded
    // with TextDecoder present. The callback runs synchronously, so loaded is set before the check
    // below.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof cipherUnit>('../../app/cipher/encryptor').Encryptor;
    });
    if (!loaded) throw new Error('the cipher did not load');
    return loaded;
  } finally {
    // Put back even when loading throws, or later code in this environment would find no
    // TextDecoder.
    globalThis.TextDecoder = saved;
  }
}
