// Entries whose text breaks careless code, for the tests of backups.
import { createHash } from 'node:crypto';

import { type BackupEntry } from '../../app/backup/backup_file';
import { trimBlanks } from '../../app/lib/text';
import { MAX_CONTENT_LENGTH } from '../../app/vault/content_limit';

/**
 * Entries of every awkward kind, cycled: emoji and other 4-byte characters, combining marks,
 * right-to-left text, NUL and other controls, a byte-order mark at the start, quotes and
 * backslashes, and every hundredth entry as long as a content may be, or nearly. IDs hold no NUL,
 * which the vault refuses in an ID (its contents keep it), and no blank at either end.
 */
export function awkwardEntries(count: number): BackupEntry[] {
  const texts = [
    '🔑😀👩‍👩‍👧 𝄞 𠀋',
    'e\u0301 a\u0308\u0323 ñ\u0303 Z̷̢͍a̸l̴g̵o̶',
    'كلمة المرور \u202e1234\u202c עברית',
    'nul\u0000inside\u0000 and \u0001\u001f\u007f',
    '\ufeffbyte-order mark first',
    '"quotes" \\backslash\\ \n\r\t\u2028\u2029',
  ];
  return Array.from({ length: count }, (_, i) => {
    const text = texts[i % texts.length];
    // The long ones fill the vault's limit for a content, its last characters the hash below.
    const content = i % 100 === 0 ? (text + ' ').repeat(LONG / (text.length + 1)) : text;
    // Trimmed, as the add dialog keeps an ID: a backup of the app's holds no other.
    const id = trimBlanks(
      `${Array.from(text).slice(0, 8).join('').replaceAll('\u0000', '\u2400')} ${i}`,
    );
    return { id, content: `${content} ${sha(i)}` };
  });
}

const LONG = MAX_CONTENT_LENGTH - ' 01234567'.length;

function sha(i: number): string {
  return createHash('sha256').update(String(i)).digest('hex').slice(0, 8);
}
