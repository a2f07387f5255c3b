// The one rule for an ID that enters the vault, wherever it comes from: typed in the add dialog,
// read from a backup or from another manager's export. Stored IDs are never checked again, so a
// vault written before the rule still opens as it is.
import { trimBlanks } from '../lib/text';

export const MAX_ID_LENGTH = 1000;

export type NewIdRefusal = 'blank' | 'nul' | 'unpairedSurrogate' | 'tooLong';

export type NewIdCheck = { ok: true; id: string } | { ok: false; reason: NewIdRefusal };

// A high surrogate not followed by a low one, or a low one not preceded by a high one: such text
// has no UTF-8 form and is stored as U+FFFD, another ID than the one given.
const UNPAIRED_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The ID as it would be stored (trimmed), or why it may not be. */
export function checkNewId(raw: string): NewIdCheck {
  const id = trimBlanks(raw);
  if (id.length === 0) return { ok: false, reason: 'blank' };
  if (id.includes('\u0000')) return { ok: false, reason: 'nul' };
  if (UNPAIRED_SURROGATE.test(id)) return { ok: false, reason: 'unpairedSurrogate' };
  if (id.length > MAX_ID_LENGTH) return { ok: false, reason: 'tooLong' };
  return { ok: true, id };
}
