/**
 * A content line of the form `label: value`, as people write login details ("password:
 * Merdeka!1945"): the label and the value without the blanks around them, whether the label
 * names a secret, and where the label's colon stands in the line.
 */
export type LabelledLine = { label: string; value: string; secret: boolean; colon: number };

// Letters, digits, spaces, "-" and "_", at most 30 of them, then the first colon. A label has a
// letter (so "10:30" is a time, not a label), and a value that starts with "//" makes the line
// an address ("https://…"), not a labelled line.
const LABELLED = /^([\p{L}\p{N} _-]{1,30}):([^]*)$/u;
const HAS_LETTER = /\p{L}/u;

/** Labels whose values stay hidden until shown, compared in any letter case. */
const SECRET_LABELS: ReadonlySet<string> = new Set([
  'password',
  'pass',
  'sandi',
  'kata sandi',
  'pin',
  'kode',
  'secret',
  'rahasia',
  'cvv',
  'token',
  'recovery',
]);

/** The line's label and value, or null for a line of another form (copied whole). */
export function labelledLine(line: string): LabelledLine | null {
  const match = LABELLED.exec(line);
  if (match === null) return null;
  const label = match[1].trim();
  const value = match[2].trim();
  if (!HAS_LETTER.test(label) || value === '' || value.startsWith('//')) return null;
  const word = label.replace(/\s+/g, ' ').toLowerCase();
  return { label, value, secret: SECRET_LABELS.has(word), colon: match[1].length };
}
