// Strict Base32 after RFC 4648 (the alphabet A to Z and 2 to 7), as one-time-code secrets are
// written. Decoding takes capitals only and either no padding or exactly the padding that fills
// the last group of eight characters; it refuses any other character, a length that no whole
// number of bytes encodes, and leftover bits that are not zero, so that one secret has one form.
// Those who write secrets for people (spaces, small letters) are met by the line reader, which
// normalises before it decodes.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const GROUP = 8;

/** The number of padding characters after each possible length of a last group. */
const PADDING_AFTER = new Map([
  [2, 6],
  [4, 4],
  [5, 3],
  [7, 1],
]);

export class Base32Error extends Error {}

/** The bytes that `text` encodes; throws a Base32Error when it is not strict Base32. */
export function decodeBase32(text: string): Uint8Array {
  const data = withoutPadding(text);
  const bytes = new Uint8Array(Math.floor((data.length * 5) / 8));
  let bits = 0;
  let held = 0;
  let written = 0;
  for (let i = 0; i < data.length; i++) {
    const value = ALPHABET.indexOf(data[i]);
    if (value < 0) throw new Base32Error('Base32 text holds a character outside the alphabet');
    held = ((held << 5) | value) & 0xff_ff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[written++] = (held >> bits) & 0xff;
    }
  }
  if ((held & ((1 << bits) - 1)) !== 0) throw new Base32Error('Base32 leftover bits are not zero');
  return bytes;
}

/** The text's characters before its padding, once the padding and the length are checked. */
function withoutPadding(text: string): string {
  const padStart = text.indexOf('=');
  const data = padStart < 0 ? text : text.slice(0, padStart);
  const last = data.length % GROUP;
  if (last !== 0 && !PADDING_AFTER.has(last)) {
    throw new Base32Error('Base32 text ends in a part of a byte');
  }
  if (padStart >= 0) {
    const padding = text.length - padStart;
    if (padding !== PADDING_AFTER.get(last) || !/^=*$/.test(text.slice(padStart))) {
      throw new Base32Error('Base32 padding does not fill the last group');
    }
  }
  return data;
}
