// The one-time codes' cases, shared by their jest tests and by the check that runs them on the
// Hermes VM (scripts/check_hermes.mjs), so that both engines are held to the same list.

/** The seeds of RFC 6238's test vectors (its appendix B), in Base32 as a key URI carries them. */
const RFC_SEEDS = {
  // "12345678901234567890"
  SHA1: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  // "12345678901234567890123456789012"
  SHA256: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZA====',
  // "1234567890" six times and "1234"
  SHA512:
    'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' +
    'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQGEZDGNA=',
} as const;

/** RFC 6238's table: at each time (seconds since the epoch), the 8-digit code of each hash. */
const RFC_TABLE = [
  { time: 59, SHA1: '94287082', SHA256: '46119246', SHA512: '90693936' },
  { time: 1111111109, SHA1: '07081804', SHA256: '68084774', SHA512: '25091201' },
  { time: 1111111111, SHA1: '14050471', SHA256: '67062674', SHA512: '99943326' },
  { time: 1234567890, SHA1: '89005924', SHA256: '91819424', SHA512: '93441116' },
  { time: 2000000000, SHA1: '69279037', SHA256: '90698825', SHA512: '38618901' },
  { time: 20000000000, SHA1: '65353130', SHA256: '77737706', SHA512: '47863826' },
];

/** Each vector as a key URI, a time in milliseconds and the code it must give. */
export const RFC_6238_VECTORS = RFC_TABLE.flatMap((row) =>
  (['SHA1', 'SHA256', 'SHA512'] as const).map((algorithm) => ({
    algorithm,
    time: row.time,
    line: `otpauth://totp/RFC6238?secret=${RFC_SEEDS[algorithm]}&algorithm=${algorithm}&digits=8`,
    timeMs: row.time * 1000,
    code: row[algorithm],
  })),
);

/** "Hello!" and DE AD BE EF, the bytes of the Base32 secret JBSWY3DPEHPK3PXP. */
export const HELLO_SECRET_HEX = '48656c6c6f21deadbeef';

/** Lines that hold a readable secret, and the key each gives. */
export const READABLE_LINES = [
  {
    name: 'a key URI with its defaults',
    line: 'otpauth://totp/ACME:alice@contoh.id?secret=JBSWY3DPEHPK3PXP&issuer=ACME',
    key: { secretHex: HELLO_SECRET_HEX, algorithm: 'SHA1', digits: 6, period: 30 },
  },
  {
    name: 'a key URI with every parameter, in capitals and small letters',
    line: 'OTPAUTH://TOTP/x?secret=jbswy3dpehpk3pxp&algorithm=sha256&digits=8&period=60',
    key: { secretHex: HELLO_SECRET_HEX, algorithm: 'SHA256', digits: 8, period: 60 },
  },
  {
    name: 'a key URI with a percent-encoded, spaced secret and 7 SHA512 digits',
    line: 'otpauth://totp/x?algorithm=SHA512&secret=JBSW%20Y3DP%20EHPK%203PXP&digits=7',
    key: { secretHex: HELLO_SECRET_HEX, algorithm: 'SHA512', digits: 7, period: 30 },
  },
  {
    name: 'a key URI whose fragment is not read',
    line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP#&digits=9',
    key: { secretHex: HELLO_SECRET_HEX, algorithm: 'SHA1', digits: 6, period: 30 },
  },
  {
    name: '"totp:" with a spaced, small-letter secret between blanks',
    line: '  totp:   jbsw y3dp ehpk 3pxp  ',
    key: { secretHex: HELLO_SECRET_HEX, algorithm: 'SHA1', digits: 6, period: 30 },
  },
  {
    name: '"TOTP:" in capitals',
    line: 'TOTP:JBSWY3DPEHPK3PXP',
    key: { secretHex: HELLO_SECRET_HEX, algorithm: 'SHA1', digits: 6, period: 30 },
  },
  {
    name: '"totp:" with a padded secret',
    line: 'totp: MZXW6YQ=',
    key: { secretHex: '666f6f62', algorithm: 'SHA1', digits: 6, period: 30 },
  },
  {
    name: '"totp:" with the same secret unpadded',
    line: 'totp: MZXW6YQ',
    key: { secretHex: '666f6f62', algorithm: 'SHA1', digits: 6, period: 30 },
  },
  {
    name: '"totp:" with a key URI',
    line: 'totp: otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&period=15',
    key: { secretHex: HELLO_SECRET_HEX, algorithm: 'SHA1', digits: 6, period: 15 },
  },
];

/** Lines that look like a secret but give no code, and why. */
export const UNREADABLE_LINES = [
  {
    name: 'a character outside the alphabet',
    line: 'totp: JBSWY3DPEHPK3PX1',
    reason: 'secret-not-base32',
  },
  {
    name: 'a length no bytes encode',
    line: 'totp: JBSWY3DPEHPK3PXPA',
    reason: 'secret-not-base32',
  },
  {
    name: 'padding where none belongs',
    line: 'totp: JBSWY3DPEHPK3PXP=',
    reason: 'secret-not-base32',
  },
  { name: 'padding past the group', line: 'totp: MZXW6YQ==', reason: 'secret-not-base32' },
  { name: 'a character after the padding', line: 'totp: MZXW6YQ=A', reason: 'secret-not-base32' },
  { name: 'non-zero leftover bits', line: 'totp: MZXW6YR', reason: 'secret-not-base32' },
  { name: 'a word', line: 'totp: tanya Budi', reason: 'secret-not-base32' },
  {
    name: 'a Latin letter that capitalises into the alphabet',
    line: 'totp: MZXW6Yß',
    reason: 'secret-not-base32',
  },
  { name: 'a tab inside the secret', line: 'totp: JBSW\tY3DP', reason: 'secret-not-base32' },
  { name: 'nothing after "totp:"', line: 'totp:', reason: 'secret-missing' },
  {
    name: 'a key URI without a secret',
    line: 'otpauth://totp/x?issuer=ACME',
    reason: 'secret-missing',
  },
  { name: 'a key URI without a query', line: 'otpauth://totp/x', reason: 'secret-missing' },
  { name: 'an empty secret', line: 'otpauth://totp/x?secret=', reason: 'secret-missing' },
  {
    name: 'a secret given twice',
    line: 'otpauth://totp/x?secret=MZXW6YQ&secret=JBSWY3DPEHPK3PXP',
    reason: 'duplicate',
  },
  {
    name: 'MD5',
    line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&algorithm=MD5',
    reason: 'algorithm',
  },
  {
    name: 'an empty algorithm',
    line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&algorithm=',
    reason: 'algorithm',
  },
  { name: '5 digits', line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&digits=5', reason: 'digits' },
  { name: '9 digits', line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&digits=9', reason: 'digits' },
  {
    name: 'digits with a leading zero',
    line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&digits=06',
    reason: 'digits',
  },
  {
    name: 'a period of 0',
    line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&period=0',
    reason: 'period',
  },
  {
    name: 'a negative period',
    line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&period=-30',
    reason: 'period',
  },
  {
    name: 'a period in fractions',
    line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&period=1.5',
    reason: 'period',
  },
  {
    name: 'a period with a unit',
    line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&period=30s',
    reason: 'period',
  },
  {
    name: 'a period of ten digits',
    line: 'otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&period=1000000000',
    reason: 'period',
  },
  { name: 'a broken percent escape', line: 'otpauth://totp/x?secret=%ZZ', reason: 'uri' },
  { name: 'no type', line: 'otpauth://totp', reason: 'uri' },
  { name: 'an unknown type', line: 'otpauth://motp/x?secret=JBSWY3DPEHPK3PXP', reason: 'type' },
] as const;

/** Counter-based lines, which stay text. */
export const COUNTER_LINES = [
  'otpauth://hotp/ACME:alice?secret=JBSWY3DPEHPK3PXP&counter=0',
  'totp: otpauth://hotp/x?secret=JBSWY3DPEHPK3PXP',
];

/** Lines that are ordinary text. */
export const TEXT_LINES = [
  '',
  'user: alice',
  'totp',
  'kode totp: JBSWY3DPEHPK3PXP',
  'https://contoh.id/otpauth://totp/x?secret=JBSWY3DPEHPK3PXP',
  'otpauth:/totp/x?secret=JBSWY3DPEHPK3PXP',
];
