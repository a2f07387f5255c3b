// What adding entries from elsewhere (a backup, another manager's export) would do to the vault,
// worked out before anything is written. Nothing in the vault is ever overwritten: an incoming
// entry whose ID the vault holds with other content is only offered, under a new ID that nothing
// else holds.
import { type BackupEntry } from './backup_file';

/** An incoming entry whose ID the vault holds with other content, and the ID it may be added under. */
export type DifferentEntry = {
  readonly entry: BackupEntry;
  readonly renamed: BackupEntry;
};

export type RestorePlan = {
  /** Not in the vault: inserted as they are. */
  readonly added: readonly BackupEntry[];
  /** In the vault with the same content: skipped. */
  readonly same: readonly BackupEntry[];
  /** In the vault with other content: never written over. */
  readonly different: readonly DifferentEntry[];
};

/** What restoring a backup would do; a renamed entry's ID ends in " (cadangan)", … */
export function planRestore(
  backup: readonly BackupEntry[],
  vault: readonly BackupEntry[],
): RestorePlan {
  return planAdding(backup, vault, 'cadangan');
}

/**
 * Sorts the incoming entries by what the vault holds under their IDs. IDs compare exactly, as the
 * vault's key does: letter case counts. Each renamed ID is the entry's ID with " (suffix)", or
 * " (suffix 2)", " (suffix 3)", …: the first that neither the vault, the incoming entries nor
 * another renamed entry holds, so any choice of the different entries can be added together.
 */
export function planAdding(
  incoming: readonly BackupEntry[],
  vault: readonly BackupEntry[],
  suffix: string,
): RestorePlan {
  const vaultContent = new Map(vault.map((entry) => [entry.id, entry.content]));
  const taken = new Set([...vaultContent.keys(), ...incoming.map((entry) => entry.id)]);
  const added: BackupEntry[] = [];
  const same: BackupEntry[] = [];
  const different: DifferentEntry[] = [];
  for (const entry of incoming) {
    const content = vaultContent.get(entry.id);
    if (content === undefined) {
      added.push(entry);
    } else if (content === entry.content) {
      same.push(entry);
    } else {
      const renamedId = freeId(entry.id, suffix, taken);
      taken.add(renamedId);
      different.push({ entry, renamed: { id: renamedId, content: entry.content } });
    }
  }
  return { added, same, different };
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
