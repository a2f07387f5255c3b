/*
 * Checks how one line of text splits into a label and a value at a colon. The first table lists
 * lines that split, each with its trimmed label and value and whether the label marks the value as
 * secret. The second lists lines that must give null.
 */
import { labelledLine } from '../../app/vault/labelled_line';

describe('labelledLine', () => {
  // The first colon splits, so 'kode: a:b:c' keeps 'a:b:c' as its value. 'kode-cadangan_2' is not
  // secret although it begins with the secret label 'kode'.
  it.each([
    { line: 'password: Merdeka!1945', label: 'password', value: 'Merdeka!1945', secret: true },
    { line: 'Kata  Sandi :  dua kata ', label: 'Kata  Sandi', value: 'dua kata', secret: true },
    { line: 'PIN:1234', label: 'PIN', value: '1234', secret: true },
    { line: 'kode: a:b:c', label: 'kode', value: 'a:b:c', secret: true },
    { line: 'user: alice', label: 'user', value: 'alice', secret: false },
    { line: 'kode-cadangan_2: x', label: 'kode-cadangan_2', value: 'x', secret: false },
    { line: 'sandi wifi: x', label: 'sandi wifi', value: 'x', secret: false },
    { line: 'Pengguna é: ü', label: 'Pengguna é', value: 'ü', secret: false },
    { line: `${'a'.repeat(30)}: x`, label: 'a'.repeat(30), value: 'x', secret: false },
  ])('reads "$line" as label "$label" (secret: $secret)', ({ line, label, value, secret }) => {
    expect(labelledLine(line)).toMatchObject({ label, value, secret });
  });

  it.each([
    { case: 'no colon', line: 'pin 1234' },
    { case: 'an empty value', line: 'password:   ' },
    { case: 'an empty label', line: ': x' },
    { case: 'a label of 31 characters', line: `${'a'.repeat(31)}: x` },
    { case: 'a label with a dot', line: 'e.mail: x' },
    { case: 'a label without a letter', line: '10:30' },
    { case: 'an address', line: 'https://contoh.id/masuk' },
  ])('leaves a line with $case whole', ({ line }) => {
    expect(labelledLine(line)).toBeNull();
  });

  it("puts the colon where the line's label ends, so the line can be drawn as typed", () => {
    const line = ' pin : 12';
    // The leading blank counts: the colon of ' pin : 12' is at index 5, so the slice ends at 6.
    const labelled = labelledLine(line);
    expect(line.slice(0, (labelled?.colon ?? 0) + 1)).toBe(' pin :');
  });
});
