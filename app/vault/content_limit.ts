// The longest content an entry may take on, wherever it comes from (the entry dialog, a backup,
// an import): every list decrypts and holds each content it shows, so one huge entry would make
// the whole vault slow to open. Counted in UTF-16 code units, as the fields count characters.
export const MAX_CONTENT_LENGTH = 100_000;

export function isContentTooLong(content: string): boolean {
  return content.length > MAX_CONTENT_LENGTH;
}
