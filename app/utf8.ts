// Strict UTF-8 decoding after RFC 3629, for bytes that come from outside (a backup file). Hermes
// has no TextDecoder, so the decoder is our own: an invalid byte, a missing or unexpected
// continuation byte, an overlong form, an encoded surrogate, a value above U+10FFFF or a sequence
// cut off at the end is an error, never a substitute character.

// Each lead byte's sequence length (0: not a lead byte) and the range its second byte must fall
// in, which rules out overlong forms, surrogates and values above U+10FFFF.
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

/** Code units per String.fromCharCode call: well below every engine's argument limit. */
const CHUNK = 8192;

/** The text of well-formed UTF-8 bytes; throws on anything else. */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units.push(lead);
      i++;
    } else {
      const length = SEQUENCE_LENGTH[lead];
      if (length === 0) throw new Error('UTF-8 text holds a byte that cannot start a character');
      if (i + length > bytes.length) throw new Error('UTF-8 text ends inside a character');
      const second = bytes[i + 1];
      if (second < SECOND_MIN[lead] || second > SECOND_MAX[lead]) {
        throw new Error('UTF-8 text holds an invalid continuation byte');
      }
      let codePoint = ((lead & (0xff >> (length + 1))) << 6) | (second & 0x3f);
      for (let k = 2; k < length; k++) {
        const next = bytes[i + k];
        if ((next & 0xc0) !== 0x80)
          throw new Error('UTF-8 text holds an invalid continuation byte');
        codePoint = (codePoint << 6) | (next & 0x3f);
      }
      i += length;
      if (codePoint < 0x10000) {
        units.push(codePoint);
      } else {
        units.push(0xd800 | ((codePoint - 0x10000) >> 10), 0xdc00 | (codePoint & 0x3ff));
      }
    }
    if (units.length >= CHUNK) {
      parts.push(String.fromCharCode.apply(null, units));
      units.length = 0;
    }
  }
  parts.push(String.fromCharCode.apply(null, units));
  return parts.join('');
}
