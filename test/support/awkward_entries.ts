// Entries whose text breaks careless code, for the tests of backups.
import { createHash } from 'node:crypto';

import { type BackupEntry } from '../../app/backup/backup_file';

/**
 * Entries of every awkward kind, cycled: emoji and other 4-byte characters, combining marks,
 * right-to-left text, NUL and other controls, a byte-order mark at the start, quotes and
 * backslashes, and every hundredth entry 100 KB long. IDs hold no NUL, which the vault refuses in
 * an ID (its contents keep it).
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
    const content = i % 100 === 0 ? (text + ' ').repeat(100_000 / (text.length + 1)) : text;
    const id = `${Array.from(text).slice(0, 8).join('').replaceAll('\u0000', '\u2400')} ${i}`;
    return { id, content: `${content} ${sha(i)}` };
  });
}

function sha(i: number): string {
  return createHash('sha256').update(String(i)).digest('hex').slice(0, 8);
}
