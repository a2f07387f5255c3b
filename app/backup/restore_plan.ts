// What adding entries from elsewhere (a backup, another manager's export) would do to the vault,
// worked out before anything is written. Nothing in the vault is ever overwritten: an incoming
// entry whose ID the vault holds with other content is only offered, under a new ID that nothing
// else holds. An entry that adding could not have made (its ID refused by the one rule for a new
// ID, or its content too long) is refused here, by name, so the write itself meets only entries
// it can store.
import { type BackupEntry } from './backup_file';
import { isContentTooLong } from '../vault/content_limit';
import { checkNewId, MAX_ID_LENGTH, type NewIdRefusal } from '../vault/new_id';

/**
 * An incoming entry whose ID the vault holds with other content, and the entry (its pin and times
 * kept) under the ID it may be added with.
 */
export type DifferentEntry = {
  readonly entry: BackupEntry;
  readonly renamed: BackupEntry;
};

/** Why an incoming entry is left out: its ID's refusal, its content, or its ID seen before. */
export type EntryRefusal = NewIdRefusal | 'contentTooLong' | 'repeated';

/** An incoming entry as it was read, and why it is left out. */
export type RefusedEntry = {
  readonly entry: BackupEntry;
  readonly reason: EntryRefusal;
};

export type RestorePlan = {
  /** Not in the vault: inserted with their IDs trimmed. */
  readonly added: readonly BackupEntry[];
  /** In the vault with the same content: skipped. */
  readonly same: readonly BackupEntry[];
  /** In the vault with other content: never written over. */
  readonly different: readonly DifferentEntry[];
  /** Left out, each with why: the refused entries in their order, then any renamed too long. */
  readonly refused: readonly RefusedEntry[];
};

/** What restoring a backup would do; a renamed entry's ID ends in " (cadangan)", … */
export function planRestore(
  backup: readonly BackupEntry[],
  vault: readonly BackupEntry[],
): RestorePlan {
  return planAdding(backup, vault, 'cadangan');
}

/**
 * Sorts the incoming entries by what the vault holds under their IDs, each ID first trimmed and
 * checked as a typed one would be. IDs compare exactly, as the vault's key does: letter case
 * counts; of two entries whose IDs trim alike, the first is taken. Each renamed ID is the entry's
 * ID with " (suffix)", or " (suffix 2)", " (suffix 3)", …: the first that neither the vault, the
 * incoming entries nor another renamed entry holds, so any choice of the different entries can be
 * added together; a renamed ID too long for the rule refuses its entry.
 */
export function planAdding(
  incoming: readonly BackupEntry[],
  vault: readonly BackupEntry[],
  suffix: string,
): RestorePlan {
  const vaultContent = new Map(vault.map((entry) => [entry.id, entry.content]));
  const refused: RefusedEntry[] = [];
  const accepted: BackupEntry[] = [];
  const acceptedIds = new Set<string>();
  for (const entry of incoming) {
    const checked = checkEntry(entry, acceptedIds);
    if (checked.ok) {
      acceptedIds.add(checked.id);
      accepted.push({ ...entry, id: checked.id });
    } else {
      refused.push({ entry, reason: checked.reason });
    }
  }

  const taken = new Set([...vaultContent.keys(), ...acceptedIds]);
  const added: BackupEntry[] = [];
  const same: BackupEntry[] = [];
  const different: DifferentEntry[] = [];
  for (const entry of accepted) {
    const content = vaultContent.get(entry.id);
    if (content === undefined) {
      added.push(entry);
    } else if (content === entry.content) {
      same.push(entry);
    } else {
      const renamedId = freeId(entry.id, suffix, taken);
      if (renamedId.length > MAX_ID_LENGTH) {
        refused.push({ entry, reason: 'tooLong' });
        continue;
      }
      taken.add(renamedId);
      different.push({ entry, renamed: { ...entry, id: renamedId } });
    }
  }
  return { added, same, different, refused };
}

/** The entry's trimmed ID, or why it is left out; `seen` holds the IDs taken before it. */
function checkEntry(
  entry: BackupEntry,
  seen: ReadonlySet<string>,
): { ok: true; id: string } | { ok: false; reason: EntryRefusal } {
  const checked = checkNewId(entry.id);
  if (!checked.ok) return checked;
  if (isContentTooLong(entry.content)) return { ok: false, reason: 'contentTooLong' };
  if (seen.has(checked.id)) return { ok: false, reason: 'repeated' };
  return checked;
}

function freeId(id: string, suffix: string, taken: ReadonlySet<string>): string {
  let candidate = `${id} (${suffix})`;
  for (let n = 2; taken.has(candidate); n++) candidate = `${id} (${suffix} ${n})`;
  return candidate;
}

/** What adding a plan stores: its new entries, then the chosen different ones under their new IDs. */
export function entriesToAdd(plan: RestorePlan, chosen: readonly DifferentEntry[]): BackupEntry[] {
  return [...plan.added, ...chosen.map((different) => different.renamed)];
}
