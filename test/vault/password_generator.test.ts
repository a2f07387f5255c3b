/*
 * Tests password drawing from the bytes up: first that bytes become evenly spread indices, then
 * that passwords built from them have the right length, classes and spread, and last that the
 * chosen options survive storage. The random source is passed in as a function, so the tests feed
 * counting, stuck, short, seeded or throwing sources and get the same outcome on every run. The
 * storage tests go through the shared fake preferences, which are reset before each test.
 */
import {
  DEFAULT_GENERATOR_OPTIONS,
  GENERATOR_OPTIONS_KEY,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  PasswordGenerator,
  parseGeneratorOptions,
  randomIndices,
  type GeneratorOptions,
  type RandomBytes,
} from '../../app/vault/password_generator';
import { fakePreferences, preferences } from '../support/fake_preferences';

const LOWER = 'abcdefghijklmnopqrstuvwxyz';
const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';
/**
 * 28 symbols: printable ASCII punctuation without the two quotes, the backslash and the backtick.
 * With letters and digits that makes 90 characters, or 62 without symbols, and both sizes are
 * among those tried on randomIndices below.
 */
const SYMBOLS = '!#$%&()*+,-./:;<=>?@[]^_{|}~';

beforeEach(() => fakePreferences.reset());

describe('randomIndices', () => {
  // Yields 0, 1, ..., 255, 0, 1, ... across calls: every byte value equally often, so any
  // leaning towards small numbers (what `byte % size` alone gives) shows in exact counts.
  function countingSource(): RandomBytes {
    // Kept outside the returned function, so a second request goes on where the first one stopped
    // instead of starting again at 0.
    let next = 0;
    return (length) => Uint8Array.from({ length }, () => next++ % 256);
  }

  it.each([2, 10, 26, 62, 90, 100, 255, 256])(
    'gives every number below %i equally often from evenly spread bytes',
    (size) => {
      // For size 90 the limit is 180, so 540 numbers are drawn over three rounds and each index
      // must come up exactly 180 / 90 * 3 = 6 times.
      const limit = 256 - (256 % size); // bytes used per round of 256
      const rounds = 3;
      const counts = new Array<number>(size).fill(0);
      for (const index of randomIndices(countingSource(), limit * rounds, size)) counts[index]++;
      // A set of one value proves all counts equal. An index outside the range would add a NaN
      // count to the array and fail here too.
      expect(new Set(counts)).toEqual(new Set([(limit / size) * rounds]));
    },
  );

  it('skips the bytes at and above the largest multiple of the size', () => {
    // 255, 180 and 200 are passed over, then 179, 0 and 90 give 89, 0 and 0. The twenty ones at
    // the end are slack for a reader that asks for more bytes than it returns numbers.
    const bytes = [255, 180, 200, 179, 0, 90, 181, ...new Array<number>(20).fill(1)];
    const source: RandomBytes = (length) => {
      if (bytes.length < length) throw new Error('fixture exhausted');
      return Uint8Array.from(bytes.splice(0, length));
    };
    // 90 numbers: bytes 0 to 179 are used (two rounds of 90), 180 to 255 skipped.
    expect(randomIndices(source, 3, 90)).toEqual([89, 0, 0]);
  });

  it.each([
    {
      source: 'is stuck above the used bytes',
      // With size 90 every 255 is skipped, so no number of further requests could fill the 20
      // places.
      bytes: (length: number) => new Uint8Array(length).fill(255),
    },
    { source: 'yields too few bytes', bytes: (length: number) => new Uint8Array(length - 1) },
  ])('throws, rather than waiting for ever, on a source that $source', ({ bytes }) => {
    expect(() => randomIndices(bytes, 20, 90)).toThrow(/random source/);
  });

  it.each([0, 257, 2.5])('refuses a size of %p', (size) => {
    expect(() => randomIndices(countingSource(), 1, size)).toThrow(RangeError);
  });
});

/** A seeded generator of bytes (xorshift32): the same bytes on every run. */
function seededSource(seed: number): RandomBytes {
  // Xorshift never leaves a state of zero, so seed 0 is replaced by 1.
  let state = seed >>> 0 || 1;
  return (length) =>
    Uint8Array.from({ length }, () => {
      state ^= state << 13;
      // Bitwise operators give signed 32-bit results; the shift by zero makes the state unsigned
      // again.
      state >>>= 0;
      state ^= state >>> 17;
      state ^= state << 5;
      state >>>= 0;
      return state & 0xff;
    });
}

/** Pearson's statistic of `counts` against equal expected counts. */
function chiSquare(counts: number[]): number {
  // The mean serves as the expected count. Counts of 8 and 12 give an expected 10 and a statistic
  // of 4/10 + 4/10 = 0.8.
  const expected = counts.reduce((sum, count) => sum + count, 0) / counts.length;
  return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
}

// Upper 0.1 % points of the chi-square distribution by degrees of freedom (classes of 10, 26
// and 28 characters): a fair draw passes these with a seeded source on every run, while a
// modulo-biased one exceeds them many times over.
const CHI_SQUARE_LIMIT: Record<number, number> = { 9: 27.88, 25: 52.62, 27: 55.48 };

describe('PasswordGenerator.generate', () => {
  const generator = (seed = 1) => new PasswordGenerator(seededSource(seed), preferences);

  it.each([
    { length: MIN_PASSWORD_LENGTH, symbols: true },
    { length: MIN_PASSWORD_LENGTH, symbols: false },
    { length: 20, symbols: true },
    { length: MAX_PASSWORD_LENGTH, symbols: false },
  ] satisfies GeneratorOptions[])(
    'length $length, symbols $symbols: that many characters, every class in each password',
    (options) => {
      const classes = options.symbols ? [LOWER, UPPER, DIGITS, SYMBOLS] : [LOWER, UPPER, DIGITS];
      const allowed = classes.join('');
      // One generator draws all 300 passwords, so its source keeps moving on. A new one per
      // password would restart from the same seed and repeat the first password, failing the
      // uniqueness check below.
      const passwords = generator(options.length);
      const drawn = Array.from({ length: 300 }, () => passwords.generate(options));
      for (const password of drawn) {
        expect(password).toHaveLength(options.length);
        expect([...password].every((char) => allowed.includes(char))).toBe(true);
        for (const chars of classes)
          expect([...password].some((c) => chars.includes(c))).toBe(true);
      }
      expect(new Set(drawn).size).toBe(drawn.length);
    },
  );

  it('draws 20 characters with symbols by default', () => {
    const password = generator().generate();
    expect(password).toHaveLength(20);
    expect([...password].some((char) => SYMBOLS.includes(char))).toBe(true);
  });

  it.each([{ symbols: true }, { symbols: false }])(
    'symbols $symbols: every character of a class is equally likely',
    ({ symbols }) => {
      const passwords = generator(7);
      const counts = new Map<string, number>();
      for (let i = 0; i < 3000; i++) {
        for (const char of passwords.generate({ length: 20, symbols })) {
          counts.set(char, (counts.get(char) ?? 0) + 1);
        }
      }
      const classes = symbols ? [LOWER, UPPER, DIGITS, SYMBOLS] : [LOWER, UPPER, DIGITS];
      // Characters are compared only within their class: requiring every class in each password
      // shifts the share of the classes, but must not favour one character over another of its own
      // class.
      for (const chars of classes) {
        const classCounts = [...chars].map((char) => counts.get(char) ?? 0);
        // The limit is looked up by degrees of freedom, one fewer than the class has characters:
        // 25 for the letters, 9 for the digits, 27 for the symbols.
        expect(chiSquare(classCounts)).toBeLessThan(CHI_SQUARE_LIMIT[chars.length - 1]);
      }
      // Every allowed character turned up among the 60,000 drawn, and no other did.
      expect(counts.size).toBe(classes.join('').length);
    },
  );

  it.each([MIN_PASSWORD_LENGTH - 1, MAX_PASSWORD_LENGTH + 1, 20.5, Number.NaN])(
    'refuses the length %p',
    (length) => {
      expect(() => generator().generate({ length, symbols: true })).toThrow(RangeError);
    },
  );

  it('gives up, rather than looping, on a source that never yields every class', () => {
    // Zero bytes are usable, unlike the 255s above, so the indices never run dry. They all point
    // at the same place, though, and no candidate can hold every class.
    const zeros = new PasswordGenerator((length) => new Uint8Array(length), preferences);
    expect(() => zeros.generate()).toThrow(/random source/);
  });

  it('passes on a failure of the random source', () => {
    const failing = new PasswordGenerator(() => {
      throw new Error('no secure random source');
    }, preferences);
    expect(() => failing.generate()).toThrow('no secure random source');
  });
});

describe('stored options', () => {
  // Each call makes a new generator, so options saved by one and loaded by another can have
  // travelled only through the store.
  const generator = () => new PasswordGenerator(seededSource(1), preferences);

  it('round-trips the chosen options as a small JSON text', async () => {
    await generator().saveOptions({ length: 32, symbols: false });
    expect(fakePreferences.values.get(GENERATOR_OPTIONS_KEY)).toBe('{"length":32,"symbols":false}');
    await expect(generator().loadOptions()).resolves.toEqual({ length: 32, symbols: false });
  });

  // The two fields are judged separately: a length of 11 falls back to 20 while the stored
  // symbols: false is kept. 12 and 64 are still accepted, 11 and 65 are not. JSON.parse reads
  // 1e400 as Infinity, which is refused like any other bad length.
  it.each([
    { stored: undefined, options: DEFAULT_GENERATOR_OPTIONS },
    { stored: '', options: DEFAULT_GENERATOR_OPTIONS },
    { stored: 'not json', options: DEFAULT_GENERATOR_OPTIONS },
    { stored: 'null', options: DEFAULT_GENERATOR_OPTIONS },
    { stored: '42', options: DEFAULT_GENERATOR_OPTIONS },
    { stored: '[20,false]', options: DEFAULT_GENERATOR_OPTIONS },
    { stored: JSON.stringify(Array(16).fill(0)), options: DEFAULT_GENERATOR_OPTIONS },
    { stored: '{"length":12,"symbols":false}', options: { length: 12, symbols: false } },
    { stored: '{"length":64}', options: { length: 64, symbols: true } },
    { stored: '{"symbols":false}', options: { length: 20, symbols: false } },
    { stored: '{"length":11,"symbols":false}', options: { length: 20, symbols: false } },
    { stored: '{"length":65,"symbols":false}', options: { length: 20, symbols: false } },
    { stored: '{"length":16.5,"symbols":false}', options: { length: 20, symbols: false } },
    { stored: '{"length":"16","symbols":"false"}', options: DEFAULT_GENERATOR_OPTIONS },
    { stored: '{"length":1e400,"symbols":0}', options: DEFAULT_GENERATOR_OPTIONS },
    { stored: '{"length":16,"symbols":true,"extra":1}', options: { length: 16, symbols: true } },
  ])('$stored loads as $options and stays stored as it was', async ({ stored, options }) => {
    fakePreferences.reset(stored === undefined ? {} : { [GENERATOR_OPTIONS_KEY]: stored });
    await expect(generator().loadOptions()).resolves.toEqual(options);
    // Loading must not write the defaults back: an absent key stays absent and an unreadable text
    // stays as it was.
    expect(fakePreferences.values.get(GENERATOR_OPTIONS_KEY)).toBe(stored);
  });

  it('reads a value that is not text as no choice', () => {
    expect(parseGeneratorOptions(42)).toEqual(DEFAULT_GENERATOR_OPTIONS);
  });

  it('loads the defaults when the store cannot be read, and a failed save rejects', async () => {
    // The stored options are valid and differ from the defaults in both fields, so getting the
    // defaults can only come from the failed read.
    fakePreferences.reset({ [GENERATOR_OPTIONS_KEY]: '{"length":40,"symbols":false}' });
    fakePreferences.failing.get = true;
    await expect(generator().loadOptions()).resolves.toEqual(DEFAULT_GENERATOR_OPTIONS);
    fakePreferences.failing.set = true;
    await expect(generator().saveOptions({ length: 16, symbols: true })).rejects.toThrow();
  });

  it('refuses to store a length out of range', async () => {
    await expect(generator().saveOptions({ length: 100, symbols: true })).rejects.toThrow(
      RangeError,
    );
    // The range is checked before anything is written, so a refused save leaves no key behind.
    expect(fakePreferences.values.has(GENERATOR_OPTIONS_KEY)).toBe(false);
  });
});
