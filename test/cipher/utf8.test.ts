// Strict UTF-8 on both of its routes: TextDecoder's fatal mode, which browsers and Node have, and
// decodeURIComponent, which the app takes on Hermes, where there is no TextDecoder (loaded here
// with TextDecoder hidden). Each is held to Node's own strict decoder.
import * as fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { ByteBuffer } from '../../app/cipher/bytes';
import * as withTextDecoder from '../../app/cipher/utf8';
import {
  LONE_SURROGATE_TEXTS,
  ROUND_TRIP_TEXTS,
  UTF8_EDGES,
  UTF8_REFUSALS,
} from '../support/cipher_cases';

/**
 * With ignoreBOM set, a leading EF BB BF stays in the text as U+FEFF, so the comparison below
 * demands the same of the unit under test.
 */
const strict = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// The table is built while Jest collects the tests, so the second copy of the unit is already
// loaded before the first test runs.
describe.each([
  { route: 'TextDecoder', utf8: withTextDecoder },
  { route: 'decodeURIComponent, as on Hermes', utf8: loadWithoutTextDecoder() },
])('UTF-8 through $route', ({ utf8 }) => {
  const buffer = new ByteBuffer();
  const encode = (text: string) => {
    // One buffer serves every call and may be longer than the text, so only its first `length`
    // bytes belong to this one.
    const length = utf8.encodeUtf8(text, buffer);
    return buffer.bytes.slice(0, length);
  };

  it.each(ROUND_TRIP_TEXTS)('writes $name text as Buffer does and reads it back', ({ text }) => {
    const bytes = encode(text);
    expect(Buffer.from(bytes)).toEqual(Buffer.from(text, 'utf8'));
    expect(utf8.decodeUtf8(bytes)).toBe(text);
  });

  it.each(LONE_SURROGATE_TEXTS)('writes $name as U+FFFD', ({ text, read }) => {
    expect(utf8.decodeUtf8(encode(text))).toBe(read);
  });

  it.each(UTF8_REFUSALS)('refuses $name', ({ bytes }) => {
    expect(() => utf8.decodeUtf8(Uint8Array.from(bytes))).toThrow(/UTF-8/);
  });

  it.each(UTF8_EDGES)('reads $name', ({ bytes }) => {
    expect(utf8.decodeUtf8(Uint8Array.from(bytes))).toBe(Buffer.from(bytes).toString('utf8'));
  });

  it('reads exactly the byte strings that are well-formed UTF-8', () => {
    // The second range adds continuation bytes; evenly drawn bytes would complete multi-byte
    // characters far too seldom.
    const byte = fc.oneof(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0x80, max: 0xbf }));
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 12 }), (list) => {
        const bytes = Uint8Array.from(list);
        let expected: string | null;
        try {
          expected = strict.decode(bytes);
        } catch {
          expected = null;
        }
        // Null stands for a refusal; an empty list decodes to '', which is a valid result, so the
        // test is not for a falsy value.
        if (expected === null) expect(() => utf8.decodeUtf8(bytes)).toThrow(/UTF-8/);
        else expect(utf8.decodeUtf8(bytes)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });
});

/** The UTF-8 unit as an engine without TextDecoder loads it. */
function loadWithoutTextDecoder(): typeof withTextDecoder {
  const saved = globalThis.TextDecoder;
  // The global has to be gone before the unit is evaluated, since only what it looks up while
  // loading sees the gap.
  Reflect.deleteProperty(globalThis, 'TextDecoder');
  try {
    let loaded: typeof withTextDecoder | undefined;
    // A fresh module registry makes the unit run again; a plain require could return the copy
    // imported at the top, which loaded with TextDecoder present.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof withTextDecoder>('../../app/cipher/utf8');
    });
    if (!loaded) throw new Error('the UTF-8 unit did not load');
    return loaded;
  } finally {
    // Restored even when loading throws, so the rest of the test run keeps its decoder.
    globalThis.TextDecoder = saved;
  }
}
