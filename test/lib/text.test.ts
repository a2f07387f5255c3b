/*
 * Checks that trimBlanks strips a fixed set of Unicode blanks from both ends of a text, leaves
 * inner ones alone and keeps three invisible characters that do not count as blank.
 */
import { trimBlanks } from '../../app/lib/text';

describe('trimBlanks', () => {
  // The eleven generated entries run from U+2000 to U+200A, so they stop just short of U+200B,
  // which must be kept.
  const blanks = [
    ...'\t\n\u000b\f\r \u0085\u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff',
    ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
  ];

  it.each(blanks.map((c) => [c.charCodeAt(0).toString(16).padStart(4, '0'), c]))(
    'removes U+%s at both ends only',
    (_code, blank) => {
      expect(trimBlanks(`${blank}${blank}a${blank}b${blank}`)).toBe(`a${blank}b`);
      expect(trimBlanks(blank)).toBe('');
    },
  );

  it.each([
    ['zero-width space', '\u200b'],
    ['word joiner', '\u2060'],
    ['Mongolian vowel separator', '\u180e'],
  ])('keeps a %s', (_name, notBlank) => {
    expect(trimBlanks(` ${notBlank}x `)).toBe(`${notBlank}x`);
  });
});

describe('trimBlanks on long text', () => {
  it('keeps a long run of inner blanks and trims the ends', () => {
    const inner = ' '.repeat(200_000);
    expect(trimBlanks(`\u3000a${inner}b\u0085`)).toBe(`a${inner}b`);
  });
});
