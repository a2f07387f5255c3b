// The content cipher's cases, shared by its jest tests and by the check that runs the cipher on
// the Hermes VM (scripts/check_hermes.mjs), so that both engines are held to the same list.

/** Texts that must be stored exactly as Buffer stores them and read back unchanged. */
export const ROUND_TRIP_TEXTS = [
  { name: 'ASCII', text: 'user@example.com / hunter2' },
  { name: 'empty', text: '' },
  { name: 'multi-line', text: 'email: a@b.c\npassword: x\r\n\n\ttabbed' },
  { name: 'emoji and other 4-byte characters', text: '🔑😀 𝄞 𠀋' },
  { name: 'combining marks', text: 'e\u0301 a\u0308\u0323 ﷺ' },
  { name: 'a byte-order mark at the start, which is kept', text: '\ufeffkata sandi' },
  { name: 'NUL and other control characters', text: 'a\u0000b\u0001\u007f\u0080c' },
  { name: 'text past one string chunk', text: 'aé😀'.repeat(4000) },
  { name: 'text past the 4-group steps of the decoder', text: 'abcdefghijklmnopqrstuvwxyz' },
];

/** Texts with unpaired surrogates, stored as U+FFFD; `read` is what decrypt gives back. */
export const LONE_SURROGATE_TEXTS = [
  { name: 'a high and a low surrogate alone', text: 'a\ud800b\udc00', read: 'a\ufffdb\ufffd' },
  { name: 'a high surrogate at the end', text: 'kunci\udbff', read: 'kunci\ufffd' },
  { name: 'a low surrogate before a high one', text: '\udc00\ud800', read: '\ufffd\ufffd' },
];

/** Stored forms that encrypt never writes; each must be refused as Base64. */
export const BASE64_REFUSALS = [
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
  { name: 'a lone surrogate', stored: 'QU\ud800D' },
  { name: 'a bad character in a long text', stored: `${'QUJD'.repeat(9)}QU*D${'QUJD'.repeat(9)}` },
  {
    name: 'padding in the middle of a long text',
    stored: `${'QUJD'.repeat(5)}QQ==${'QUJD'.repeat(5)}`,
  },
];

/** Byte runs that RFC 3629 forbids; stored under the key, each must be refused as UTF-8. */
export const UTF8_REFUSALS = [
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
  { name: 'a bad byte after a long good run', bytes: [...Array(40).fill(0x61), 0xff, 0x61] },
];

/** The first and last characters of each UTF-8 length and around the surrogates. */
export const UTF8_EDGES = [
  { name: 'U+0080', bytes: [0xc2, 0x80] },
  { name: 'U+07FF', bytes: [0xdf, 0xbf] },
  { name: 'U+0800', bytes: [0xe0, 0xa0, 0x80] },
  { name: 'U+D7FF', bytes: [0xed, 0x9f, 0xbf] },
  { name: 'U+E000', bytes: [0xee, 0x80, 0x80] },
  { name: 'U+FFFF', bytes: [0xef, 0xbf, 0xbf] },
  { name: 'U+10000', bytes: [0xf0, 0x90, 0x80, 0x80] },
  { name: 'U+10FFFF', bytes: [0xf4, 0x8f, 0xbf, 0xbf] },
];
