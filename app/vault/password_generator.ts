import { type PreferenceStore } from '../../platform/types';

/** Fills a new array with `length` bytes from a cryptographically secure source. */
export type RandomBytes = (length: number) => Uint8Array;

export type GeneratorOptions = {
  /** Number of characters, MIN_PASSWORD_LENGTH to MAX_PASSWORD_LENGTH. */
  length: number;
  /** Whether symbols are drawn besides letters and digits. */
  symbols: boolean;
};

export const MIN_PASSWORD_LENGTH = 12;
export const MAX_PASSWORD_LENGTH = 64;
export const DEFAULT_GENERATOR_OPTIONS: Readonly<GeneratorOptions> = { length: 20, symbols: true };

/** Preference holding the last chosen options, as JSON: {"length":20,"symbols":true}. */
export const GENERATOR_OPTIONS_KEY = 'password_generator';

// Every printable ASCII symbol but the quotes, the backtick and the backslash, which forms and
// shells often take apart. Each class is guaranteed at least one character per password.
const CLASSES = {
  lower: 'abcdefghijklmnopqrstuvwxyz',
  upper: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
  digits: '0123456789',
  symbols: '!#$%&()*+,-./:;<=>?@[]^_{|}~',
};

// A password that misses a class is drawn again whole. Even at the shortest length fewer than
// one draw in three is refused, so reaching this bound means the random source is broken.
const MAX_DRAWS = 1000;

export function isValidLength(length: unknown): length is number {
  return (
    typeof length === 'number' &&
    Number.isInteger(length) &&
    length >= MIN_PASSWORD_LENGTH &&
    length <= MAX_PASSWORD_LENGTH
  );
}

// Each byte is skipped with a chance below one half, so this many skips in a row mean the
// random source is broken (a fair one does it with a chance below 2^-256).
const MAX_SKIPS_IN_A_ROW = 256;

/**
 * `count` numbers, each uniform in 0 to `size` - 1 (`size` at most 256). A byte is used only
 * below the largest multiple of `size` that fits in a byte, and otherwise skipped, so no number
 * is favoured the way a plain `byte % size` would favour the small ones. Throws when the source
 * is plainly broken rather than waiting on it for ever.
 */
export function randomIndices(randomBytes: RandomBytes, count: number, size: number): number[] {
  if (!Number.isInteger(size) || size < 1 || size > 256) throw new RangeError(`size ${size}`);
  const limit = 256 - (256 % size);
  const indices: number[] = [];
  let skipsInARow = 0;
  while (indices.length < count) {
    // A quarter more than needed covers the skipped bytes in one call for most sizes.
    const wanted = Math.ceil((count - indices.length) * 1.25) + 4;
    const bytes = randomBytes(wanted);
    if (bytes.length !== wanted) throw new Error('the random source yielded too few bytes');
    for (const byte of bytes) {
      if (byte >= limit) {
        if (++skipsInARow === MAX_SKIPS_IN_A_ROW) throw new Error('the random source is stuck');
        continue;
      }
      skipsInARow = 0;
      indices.push(byte % size);
      if (indices.length === count) break;
    }
  }
  return indices;
}

/**
 * The options stored under GENERATOR_OPTIONS_KEY. Anything missing, damaged or out of range
 * falls back to its default, field by field; nothing here throws.
 */
export function parseGeneratorOptions(stored: unknown): GeneratorOptions {
  let value: unknown = null;
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored);
    } catch {
      value = null;
    }
  }
  // Only a plain JSON object holds options: an array's own `length` is no choice of the user.
  const fields: Record<string, unknown> =
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  return {
    length: isValidLength(fields.length) ? fields.length : DEFAULT_GENERATOR_OPTIONS.length,
    symbols:
      typeof fields.symbols === 'boolean' ? fields.symbols : DEFAULT_GENERATOR_OPTIONS.symbols,
  };
}

/**
 * Random passwords from a secure source, and the options the user last chose, kept in the
 * preference store.
 */
export class PasswordGenerator {
  constructor(
    private readonly _randomBytes: RandomBytes,
    private readonly _preferences: PreferenceStore,
  ) {}

  /**
   * A password of `length` characters drawn from lower and upper case letters, digits and,
   * when `symbols` is on, symbols; each of these classes appears at least once. Every such
   * password is equally likely. Throws a RangeError for a length out of range, and an Error
   * when the random source fails or is plainly broken.
   */
  generate(options: GeneratorOptions = DEFAULT_GENERATOR_OPTIONS): string {
    if (!isValidLength(options.length)) throw new RangeError(`length ${options.length}`);
    const classes = [CLASSES.lower, CLASSES.upper, CLASSES.digits];
    if (options.symbols) classes.push(CLASSES.symbols);
    const alphabet = classes.join('');
    for (let draw = 0; draw < MAX_DRAWS; draw++) {
      const indices = randomIndices(this._randomBytes, options.length, alphabet.length);
      const password = indices.map((index) => alphabet[index]).join('');
      if (classes.every((chars) => [...password].some((char) => chars.includes(char)))) {
        return password;
      }
    }
    throw new Error('the random source keeps yielding passwords that miss a character class');
  }

  /** The stored options; the defaults when none are stored, they are damaged or unreadable. */
  async loadOptions(): Promise<GeneratorOptions> {
    try {
      return parseGeneratorOptions(await this._preferences.get(GENERATOR_OPTIONS_KEY));
    } catch {
      return { ...DEFAULT_GENERATOR_OPTIONS };
    }
  }

  /** Stores the options for the next time; a failed write rejects. */
  async saveOptions(options: GeneratorOptions): Promise<void> {
    if (!isValidLength(options.length)) throw new RangeError(`length ${options.length}`);
    const stored = JSON.stringify({ length: options.length, symbols: options.symbols });
    await this._preferences.set(GENERATOR_OPTIONS_KEY, stored);
  }
}
