// What restoring a backup into the vault would do, worked out before anything is written. Nothing
// in the vault is ever overwritten: a backup entry whose ID the vault holds with other content is
// only offered, under a new ID that nothing else holds.
import { type BackupEntry } from './backup_file';

/**
 * A backup entry whose ID the vault holds with other content, and the entry (its pin and times
 * kept) under the ID it may be added with.
 */
export type DifferentEntry = {
  readonly entry: BackupEntry;
  readonly renamed: BackupEntry;
};

export type RestorePlan = {
  /** In the backup, not in the vault: inserted as they are. */
  readonly added: readonly BackupEntry[];
  /** In the vault with the same content: skipped. */
  readonly same: readonly BackupEntry[];
  /** In the vault with other content: never written over. */
  readonly different: readonly DifferentEntry[];
};

const SUFFIX = 'cadangan';

/**
 * Sorts the backup's entries by what the vault holds under their IDs. IDs compare exactly, as the
 * vault's key does: letter case counts. Each renamed ID is the entry's ID with " (cadangan)", or
 * " (cadangan 2)", " (cadangan 3)", …: the first that neither the vault, the backup nor another
 * renamed entry holds, so any choice of the different entries can be added together.
 */
export function planRestore(
  backup: readonly BackupEntry[],
  vault: readonly BackupEntry[],
): RestorePlan {
  const vaultContent = new Map(vault.map((entry) => [entry.id, entry.content]));
  const taken = new Set([...vaultContent.keys(), ...backup.map((entry) => entry.id)]);
  const added: BackupEntry[] = [];
  const same: BackupEntry[] = [];
  const different: DifferentEntry[] = [];
  for (const entry of backup) {
    const content = vaultContent.get(entry.id);
    if (content === undefined) {
      added.push(entry);
    } else if (content === entry.content) {
      same.push(entry);
    } else {
      const renamedId = freeId(entry.id, taken);
      taken.add(renamedId);
      different.push({ entry, renamed: { ...entry, id: renamedId } });
    }
  }
  return { added, same, different };
}

function freeId(id: string, taken: ReadonlySet<string>): string {
  let candidate = `${id} (${SUFFIX})`;
  for (let n = 2; taken.has(candidate); n++) candidate = `${id} (${SUFFIX} ${n})`;
  return candidate;
}
