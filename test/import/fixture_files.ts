// The export files of test/import/fixtures, written for these tests from each format's header:
// quotes, inner newlines, a BOM or CRLF, non-Latin text and one broken row apiece.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIXTURES = [
  'bitwarden.csv',
  'bitwarden.json',
  'chrome.csv',
  'firefox.csv',
  'safari.csv',
  'keepassxc.csv',
  'lastpass.csv',
  'proton.csv',
] as const;

export type FixtureName = (typeof FIXTURES)[number];

export function fixture(name: FixtureName): Uint8Array {
  return new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
}

/** An export file made of `text`, as UTF-8. */
export function exportFile(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
