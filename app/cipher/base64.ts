// Strict Base64 after RFC 4648: the standard alphabet ("+" and "/"), "=" padding up to whole
// groups of four characters, no line breaks. Decoding accepts exactly what encoding writes and
// refuses everything else: white space, a final group without its full padding, anything after
// the padding, leftover bits before the padding that are not zero, and any character outside the
// alphabet (the URL-safe "-" and "_" included).
//
// Encoding hands the work to btoa, which is native on every engine the app runs on and writes
// exactly this form. Decoding is our own, because atob is lenient; it reads the text's characters
// as 32-bit words and turns each pair of characters into its bits with one table look-up, so
// that Hermes, which interprets rather than compiles this loop, does few steps per byte. (atob
// with the checks that would make it strict, and the step that gets its bytes back out of the
// string it gives, measured no faster on Hermes for entry-sized contents, and slower for those
// with text outside ASCII.) The cipher's XOR is done in the same loop, through a mask.
import { ByteBuffer, byteString } from './bytes';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // '='

// The tables below are laid out for little-endian words: the byte order of every engine the app
// runs on (ARM and x86 phones, browsers). Anywhere else they would read wrong bytes.
if (new Uint8Array(Uint32Array.of(1).buffer)[0] !== 1) {
  throw new Error('the Base64 decoder needs a little-endian engine');
}

/** The 6-bit value of each character code below 256, -1 for characters outside the alphabet. */
const SEXTET = new Int8Array(256).fill(-1);
for (let value = 0; value < 64; value++) SEXTET[ALPHABET.charCodeAt(value)] = value;

// A group of four characters c0 c1 c2 c3 decodes to three bytes b0 b1 b2. Read as 16-bit
// little-endian units, the pair c0 c1 gives FIRST_PAIR: b0 and the high half of b1, already at
// their places in the little-endian word of b0 b1 b2; the pair c2 c3 gives SECOND_PAIR: the low
// half of b1 and b2. A pair holding a character outside the alphabet gives -1.
const FIRST_PAIR = new Int32Array(65536).fill(-1);
const SECOND_PAIR = new Int32Array(65536).fill(-1);
for (let a = 0; a < 64; a++) {
  for (let b = 0; b < 64; b++) {
    const pair = ALPHABET.charCodeAt(a) | (ALPHABET.charCodeAt(b) << 8);
    FIRST_PAIR[pair] = (a << 2) | (b >> 4) | ((b & 15) << 12);
    SECOND_PAIR[pair] = ((a >> 2) << 8) | ((((a & 3) << 6) | b) << 16);
  }
}

/** The characters of the text being decoded, one byte each; reused by every call. */
const input = new ByteBuffer();
/** The mask of a decode without one: zeros, as long as the longest decode so far. */
const zeros = new ByteBuffer();
zeros.ascii = true;
const encoder = new TextEncoder();

/** The padded standard Base64 of the bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  return btoa(byteString(bytes));
}

/**
 * Decodes strict Base64 into the start of `out` and yields the number of bytes; throws when the
 * text is not exactly what `encodeBase64` writes. Each byte is XORed on the way with the byte of
 * `mask` at its index (the cipher's key stream; `mask` must hold as many bytes), which spares a
 * second pass over them. Sets `out.ascii` when the decoded bytes and the mask's are all below
 * 0x80, and so their XOR too.
 */
export function decodeBase64(text: string, out: ByteBuffer, mask: ByteBuffer = zeros): number {
  const length = text.length;
  if (length % 4 !== 0) throw new Error('Base64 text is not whole padded groups');
  out.ascii = mask.ascii;
  if (length === 0) return 0;
  const size = (length / 4) * 3;
  // Each buffer is grown only when it must be, without a call otherwise: on Hermes, which
  // interprets this code, a call costs as much as decoding a few bytes.
  if (mask.bytes.length < size) {
    if (mask !== zeros) throw new Error('the Base64 mask is too short');
    zeros.reserve(size);
  }
  if (input.bytes.length < length + 4) input.reserve(length);
  if (out.bytes.length < size + 4) out.reserve(size);
  // With room for four bytes more than the text, TextEncoder writes as many bytes as there are
  // characters only when every character is ASCII and so one byte.
  if (encoder.encodeInto(text, input.bytes).written !== length) {
    throw new Error('Base64 text holds a character outside the alphabet');
  }
  const chars = input.bytes;
  const padding = chars[length - 1] !== PAD ? 0 : chars[length - 2] !== PAD ? 1 : 2;
  const wholeGroups = length / 4 - (padding === 0 ? 0 : 1);
  const groups = input.words;
  const { words, bytes } = out;
  const { words: maskWords, bytes: maskBytes } = mask;
  const firstPair = FIRST_PAIR;
  const secondPair = SECOND_PAIR;
  // Every group's value ORed together: negative when a character is outside the alphabet (-1 in
  // the tables), and with bit 7, 15 or 23 set when a decoded byte is above 0x7F.
  let seen = 0;
  let group = 0;
  let word = 0;
  // Four groups make twelve bytes, three whole words.
  for (; group + 4 <= wholeGroups; group += 4) {
    const g0 = groups[group];
    const g1 = groups[group + 1];
    const g2 = groups[group + 2];
    const g3 = groups[group + 3];
    const v0 = firstPair[g0 & 0xffff] | secondPair[g0 >>> 16];
    const v1 = firstPair[g1 & 0xffff] | secondPair[g1 >>> 16];
    const v2 = firstPair[g2 & 0xffff] | secondPair[g2 >>> 16];
    const v3 = firstPair[g3 & 0xffff] | secondPair[g3 >>> 16];
    seen |= v0 | v1 | v2 | v3;
    words[word] = (v0 | (v1 << 24)) ^ maskWords[word];
    words[word + 1] = ((v1 >>> 8) | (v2 << 16)) ^ maskWords[word + 1];
    words[word + 2] = ((v2 >>> 16) | (v3 << 8)) ^ maskWords[word + 2];
    word += 3;
  }
  let o = word * 4;
  for (; group < wholeGroups; group++) {
    const chunk = groups[group];
    const value = firstPair[chunk & 0xffff] | secondPair[chunk >>> 16];
    seen |= value;
    bytes[o] = value ^ maskBytes[o];
    bytes[o + 1] = (value >> 8) ^ maskBytes[o + 1];
    bytes[o + 2] = (value >> 16) ^ maskBytes[o + 2];
    o += 3;
  }
  if (seen < 0) throw new Error('Base64 text holds a character outside the alphabet');
  if (padding > 0) {
    const value = decodePaddedGroup(chars, length - 4, padding);
    seen |= value;
    bytes[o] = value ^ maskBytes[o];
    if (padding === 1) bytes[o + 1] = (value >> 8) ^ maskBytes[o + 1];
    o += 3 - padding;
  }
  if ((seen & 0x808080) !== 0) out.ascii = false;
  return o;
}

/**
 * The bytes of the last group, as the table values are laid out: "xx==" carries one byte, "xxx="
 * two; the bits after them must be zero.
 */
function decodePaddedGroup(chars: Uint8Array, start: number, padding: number): number {
  const a = SEXTET[chars[start]];
  const b = SEXTET[chars[start + 1]];
  const c = padding === 1 ? SEXTET[chars[start + 2]] : 0;
  if (a < 0 || b < 0 || c < 0)
    throw new Error('Base64 text holds a character outside the alphabet');
  if (padding === 2 ? (b & 15) !== 0 : (c & 3) !== 0) {
    throw new Error('Base64 text has leftover bits that are not zero');
  }
  return (a << 2) | (b >> 4) | ((((b & 15) << 4) | (c >> 2)) << 8);
}
