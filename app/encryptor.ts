// The content cipher: a content's UTF-8 bytes XORed with the repeating key (the UTF-8 bytes of
// the content key it is made with), written as padded standard Base64. Reading is strict: only the Base64 that encrypt
// writes is accepted, and the bytes under it must be well-formed UTF-8; anything else is an error,
// never a substitute character. A byte-order mark at the start is content like any other and is
// kept. The codecs are our own because Hermes' TextDecoder cannot be made to fail on bad input;
// they are table-driven and build strings in chunks, since the vault list decrypts every row on
// each search.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // '='

/** Character code of each 6-bit value. */
const ENCODE = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
/** 6-bit value of each character code below 256, -1 for characters outside the alphabet. */
const DECODE = new Int16Array(256).fill(-1);
ENCODE.forEach((code, value) => (DECODE[code] = value));

// UTF-8 lead bytes after RFC 3629: the length of the sequence each starts (0: not a lead byte)
// and the range its second byte must fall in, which rules out overlong forms, surrogates and
// values above U+10FFFF.
const SEQUENCE_LENGTH = new Uint8Array(256);
const SECOND_MIN = new Uint8Array(256);
const SECOND_MAX = new Uint8Array(256);
// [first lead, last lead, sequence length, lowest second byte, highest second byte]
const LEAD_RANGES = [
  [0xc2, 0xdf, 2, 0x80, 0xbf],
  [0xe0, 0xe0, 3, 0xa0, 0xbf],
  [0xe1, 0xec, 3, 0x80, 0xbf],
  [0xed, 0xed, 3, 0x80, 0x9f],
  [0xee, 0xef, 3, 0x80, 0xbf],
  [0xf0, 0xf0, 4, 0x90, 0xbf],
  [0xf1, 0xf3, 4, 0x80, 0xbf],
  [0xf4, 0xf4, 4, 0x80, 0x8f],
];
for (const [first, last, length, min, max] of LEAD_RANGES) {
  SEQUENCE_LENGTH.fill(length, first, last + 1);
  SECOND_MIN.fill(min, first, last + 1);
  SECOND_MAX.fill(max, first, last + 1);
}
/** The payload bits of a lead byte, by sequence length. */
const LEAD_MASK = [0, 0, 0x1f, 0x0f, 0x07];

/** Code units per String.fromCharCode call: well below every engine's argument limit. */
const CHUNK = 8192;
const REPLACEMENT = 0xfffd;

// Scratch space, grown on demand and reused: safe because every use is synchronous and ends
// before the next begins. The bytes have a 32-bit view so that the XOR takes four at a time. The
// character codes of the strings being built go in a plain array, which String.fromCharCode.apply
// reads far faster than a typed array.
let scratchBytes = new Uint8Array(1024);
let scratchWords = new Int32Array(scratchBytes.buffer);
const scratchCodes: number[] = [];

export class Encryptor {
  private readonly _keyBytes: Uint8Array;
  // The key repeated to the length of the longest content so far, so that content byte i meets
  // key byte i mod n at index i; with a 32-bit view like the scratch bytes.
  private _keyStream: Uint8Array = new Uint8Array(0);
  private _keyStreamWords: Int32Array = new Int32Array(0);

  /** A cipher over the UTF-8 bytes of `key`. */
  constructor(key: string) {
    const encoded = new Uint8Array(3 * key.length);
    this._keyBytes = encoded.slice(0, encodeUtf8(key, encoded));
  }

  /** The stored form of a content text. */
  encrypt(text: string): string {
    const length = encodeUtf8(text, scratchBytesFor(3 * text.length));
    this._xorWithKey(length);
    return encodeBase64(length);
  }

  /** The content text of a stored form; throws when it is not one. */
  decrypt(stored: string): string {
    const length = decodeBase64(stored);
    this._xorWithKey(length);
    return decodeUtf8(length);
  }

  /** XORs the first `length` scratch bytes with the key, in place. */
  private _xorWithKey(length: number): void {
    if (this._keyStream.length < length) {
      const size = wordSize(length, this._keyStream.length);
      this._keyStream = Encryptor._xorBytes(new Uint8Array(size), this._keyBytes);
      this._keyStreamWords = new Int32Array(this._keyStream.buffer);
    }
    const words = scratchWords;
    const bytes = scratchBytes;
    const keyWords = this._keyStreamWords;
    const key = this._keyStream;
    const wholeWords = length >> 2;
    for (let w = 0; w < wholeWords; w++) words[w] ^= keyWords[w];
    for (let i = wholeWords << 2; i < length; i++) bytes[i] ^= key[i];
  }

  /** data[i] XOR key[i mod key length], as new bytes. */
  static _xorBytes(data: Uint8Array, key: Uint8Array): Uint8Array {
    const keyLength = key.length;
    if (keyLength === 0) throw new Error('the cipher key is empty');
    const out = new Uint8Array(data.length);
    for (let i = 0, k = 0; i < data.length; i++) {
      out[i] = data[i] ^ key[k];
      if (++k === keyLength) k = 0;
    }
    return out;
  }
}

/** The scratch bytes, grown to hold at least `length`. */
function scratchBytesFor(length: number): Uint8Array {
  if (scratchBytes.length < length) {
    scratchBytes = new Uint8Array(wordSize(length, scratchBytes.length));
    scratchWords = new Int32Array(scratchBytes.buffer);
  }
  return scratchBytes;
}

/** A size of at least `length`, at least double `current`, in whole 32-bit words. */
function wordSize(length: number, current: number): number {
  return (Math.max(length, 2 * current, 64) + 3) & ~3;
}

/** The scratch codes, grown to hold at least `length`. */
function scratchCodesFor(length: number): number[] {
  // Pushing keeps the array packed (and so does shortening it), which keeps its reads and writes
  // fast.
  while (scratchCodes.length < length) scratchCodes.push(0);
  return scratchCodes;
}

/** Base64 of the first `length` scratch bytes. */
function encodeBase64(length: number): string {
  const bytes = scratchBytes;
  const codes = scratchCodesFor(4 * Math.ceil(length / 3));
  const whole = length - (length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    codes[o++] = ENCODE[n >> 18];
    codes[o++] = ENCODE[(n >> 12) & 63];
    codes[o++] = ENCODE[(n >> 6) & 63];
    codes[o++] = ENCODE[n & 63];
  }
  if (length - whole === 1) {
    const n = bytes[whole];
    codes[o++] = ENCODE[n >> 2];
    codes[o++] = ENCODE[(n & 3) << 4];
    codes[o++] = PAD;
    codes[o++] = PAD;
  } else if (length - whole === 2) {
    const n = (bytes[whole] << 8) | bytes[whole + 1];
    codes[o++] = ENCODE[n >> 10];
    codes[o++] = ENCODE[(n >> 4) & 63];
    codes[o++] = ENCODE[(n & 15) << 2];
    codes[o++] = PAD;
  }
  return stringOfCodes(o);
}

/** Decodes strict Base64 into the scratch bytes; yields their number. */
function decodeBase64(text: string): number {
  const length = text.length;
  if (length % 4 !== 0) throw new Error('Base64 text is not whole padded groups');
  if (length === 0) return 0;
  const padding =
    text.charCodeAt(length - 1) !== PAD ? 0 : text.charCodeAt(length - 2) !== PAD ? 1 : 2;
  const out = scratchBytesFor((length / 4) * 3);
  const whole = padding === 0 ? length : length - 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    // A character outside the alphabet gives -1, which makes its half of the group negative.
    const high = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12);
    const low = (sextet(text, i + 2) << 6) | sextet(text, i + 3);
    if (high < 0 || low < 0) throw new Error('Base64 text holds a character outside the alphabet');
    const n = high | low;
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (padding > 0) {
    // The last group: "xx==" carries one byte, "xxx=" two; the bits after them must be zero.
    const a = sextet(text, whole);
    const b = sextet(text, whole + 1);
    const c = padding === 1 ? sextet(text, whole + 2) : 0;
    if (a < 0 || b < 0 || c < 0) {
      throw new Error('Base64 text holds a character outside the alphabet');
    }
    if (padding === 2 ? (b & 15) !== 0 : (c & 3) !== 0) {
      throw new Error('Base64 text has leftover bits that are not zero');
    }
    out[o++] = (a << 2) | (b >> 4);
    if (padding === 1) out[o++] = ((b & 15) << 4) | (c >> 2);
  }
  return o;
}

/** The 6-bit value of the character at `index`, or -1. */
function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 256 ? DECODE[code] : -1;
}

/** The text of the first `length` scratch bytes, which must be well-formed UTF-8. */
function decodeUtf8(length: number): string {
  const bytes = scratchBytes;
  const units = scratchCodesFor(length);
  let u = 0;
  let i = 0;
  while (i < length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units[u++] = lead;
      i++;
      continue;
    }
    const sequenceLength = SEQUENCE_LENGTH[lead];
    if (sequenceLength === 0) {
      throw new Error('UTF-8 text holds a byte that cannot start a character');
    }
    if (i + sequenceLength > length) throw new Error('UTF-8 text ends inside a character');
    const second = bytes[i + 1];
    if (second < SECOND_MIN[lead] || second > SECOND_MAX[lead]) {
      throw new Error('UTF-8 text holds an invalid continuation byte');
    }
    let codePoint = ((lead & LEAD_MASK[sequenceLength]) << 6) | (second & 0x3f);
    for (let k = 2; k < sequenceLength; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new Error('UTF-8 text holds an invalid continuation byte');
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    i += sequenceLength;
    if (codePoint < 0x10000) {
      units[u++] = codePoint;
    } else {
      codePoint -= 0x10000;
      units[u++] = 0xd800 | (codePoint >> 10);
      units[u++] = 0xdc00 | (codePoint & 0x3ff);
    }
  }
  return stringOfCodes(u);
}

/**
 * Writes the UTF-8 bytes of a text at the start of `out` (3 bytes per code unit suffice) and
 * yields their number. As with TextEncoder, an unpaired surrogate becomes U+FFFD.
 */
function encodeUtf8(text: string, out: Uint8Array): number {
  const length = text.length;
  let o = 0;
  for (let i = 0; i < length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out[o++] = code;
    } else if (code < 0x800) {
      out[o++] = 0xc0 | (code >> 6);
      out[o++] = 0x80 | (code & 0x3f);
    } else {
      if (code >= 0xd800 && code <= 0xdfff) {
        const low = code <= 0xdbff && i + 1 < length ? text.charCodeAt(i + 1) : 0;
        if (low >= 0xdc00 && low <= 0xdfff) {
          code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
          i++;
          out[o++] = 0xf0 | (code >> 18);
          out[o++] = 0x80 | ((code >> 12) & 0x3f);
          out[o++] = 0x80 | ((code >> 6) & 0x3f);
          out[o++] = 0x80 | (code & 0x3f);
          continue;
        }
        code = REPLACEMENT;
      }
      out[o++] = 0xe0 | (code >> 12);
      out[o++] = 0x80 | ((code >> 6) & 0x3f);
      out[o++] = 0x80 | (code & 0x3f);
    }
  }
  return o;
}

/** The string of the first `length` scratch codes, built a chunk at a time. */
function stringOfCodes(length: number): string {
  const codes = scratchCodes;
  if (length <= CHUNK) {
    // apply reads the whole array, so the array is cut to the string's length in place. A slice
    // left a dead array behind every call: on a search of a large vault that garbage made the
    // collector run three times as often, copying the result list being built each time.
    codes.length = length;
    return String.fromCharCode.apply(null, codes);
  }
  const parts: string[] = [];
  for (let start = 0; start < length; start += CHUNK) {
    parts.push(
      String.fromCharCode.apply(null, codes.slice(start, Math.min(start + CHUNK, length))),
    );
  }
  return parts.join('');
}
