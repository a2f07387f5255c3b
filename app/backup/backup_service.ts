// Backing the vault up into a file and restoring it from one: the rules between the vault, the
// backup file and the place a file goes to or comes from. Restoring never writes over an entry:
// it first works out what would happen (`openBackup`), shows it with every entry it leaves out,
// and only `restore` writes, in one transaction that stores every chosen entry or none.
import { type BackupFiles, type SavedTo } from '../../platform/types';
import {
  type BackupEntry,
  BackupError,
  type BackupErrorKind,
  type BackupPasswordProblem,
  backupFileName,
  checkBackupPassword,
  createBackup,
  DEFAULT_SCRYPT,
  type RandomBytes,
  readBackup,
  type ScryptParams,
} from './backup_file';
import { type Clock, systemClock } from '../lib/clock';
import { type DatabaseHelper, type KeptEntry } from '../vault/database_helper';
import { type DifferentEntry, entriesToAdd, planRestore, type RestorePlan } from './restore_plan';

/** How a backup ended; only 'exported' handed a file over. */
export type ExportResult =
  | { kind: 'exported'; count: number; fileName: string; savedTo: SavedTo }
  | { kind: 'passwordRefused'; problem: BackupPasswordProblem }
  | { kind: 'vaultUnreadable' }
  | { kind: 'notSaved'; cause: unknown };

/** What picking a backup file gave. */
export type PickResult =
  | { kind: 'picked'; file: Uint8Array; name: string }
  | { kind: 'cancelled' }
  | { kind: 'unreadable'; cause: unknown };

/** How opening a picked file ended; nothing is written either way. */
export type OpenResult =
  | { kind: 'opened'; plan: RestorePlan }
  | { kind: 'passwordMissing' }
  | { kind: 'refused'; reason: BackupErrorKind }
  | { kind: 'vaultUnreadable' };

/** How a restore ended: everything chosen was stored, or nothing was. */
export type RestoreResult =
  { kind: 'restored'; count: number } | { kind: 'failed'; cause: unknown };

const BACKUP_FILES = ['.kdmbak'];

/** Lets the user pick a file of one of these kinds (extensions, MIME types) and reads it. */
export async function pickFile(files: BackupFiles, accept: readonly string[]): Promise<PickResult> {
  try {
    const picked = await files.pick(accept);
    return picked === null
      ? { kind: 'cancelled' }
      : { kind: 'picked', file: picked.bytes, name: picked.name };
  } catch (cause) {
    return { kind: 'unreadable', cause };
  }
}

type Options = {
  clock?: Pick<Clock, 'now'>;
  /** What new backups are sealed with; tests choose a cheaper one than the app's. */
  scrypt?: ScryptParams;
};

export class BackupService {
  private readonly _clock: Pick<Clock, 'now'>;
  private readonly _scrypt: ScryptParams;

  constructor(
    private readonly _databaseHelper: DatabaseHelper,
    private readonly _files: BackupFiles,
    private readonly _randomBytes: RandomBytes,
    { clock = systemClock, scrypt = DEFAULT_SCRYPT }: Options = {},
  ) {
    this._clock = clock;
    this._scrypt = scrypt;
  }

  /**
   * Seals every entry of the vault, with its pin and times, with `password`, typed twice, and
   * hands the file over, named after today. A vault that cannot be read whole gives no backup at
   * all.
   */
  async exportVault(password: string, repeated: string): Promise<ExportResult> {
    const problem = checkBackupPassword(password, repeated);
    if (problem !== null) return { kind: 'passwordRefused', problem };
    let entries: KeptEntry[];
    try {
      entries = await this._databaseHelper.getAllKept();
    } catch {
      return { kind: 'vaultUnreadable' };
    }
    const fileName = backupFileName(new Date(this._clock.now()));
    let savedTo: SavedTo;
    try {
      const file = await createBackup(entries, password, this._randomBytes, this._scrypt);
      savedTo = await this._files.save(fileName, file);
    } catch (cause) {
      return { kind: 'notSaved', cause };
    }
    return { kind: 'exported', count: entries.length, fileName, savedTo };
  }

  pickFile(): Promise<PickResult> {
    return pickFile(this._files, BACKUP_FILES);
  }

  /** Reads a picked file with `password` and works out what restoring it would do. */
  async openBackup(file: Uint8Array, password: string): Promise<OpenResult> {
    if (password === '') return { kind: 'passwordMissing' };
    let backup: BackupEntry[];
    try {
      backup = await readBackup(file, password);
    } catch (error) {
      // The reader refuses with a BackupError; anything else it met is damage as well.
      const reason = error instanceof BackupError ? error.kind : 'wrongPasswordOrDamaged';
      return { kind: 'refused', reason };
    }
    try {
      return { kind: 'opened', plan: planRestore(backup, await this._databaseHelper.getAll()) };
    } catch {
      return { kind: 'vaultUnreadable' };
    }
  }

  /**
   * Stores the plan's new entries and the chosen different ones under their new IDs, with the
   * pins and times the backup gives them, in one transaction; `onProgress` hears how many are
   * written so far. An entry that reached the vault
   * since the plan was made fails it whole.
   */
  async restore(
    plan: RestorePlan,
    chosen: readonly DifferentEntry[],
    onProgress?: (written: number, total: number) => void,
  ): Promise<RestoreResult> {
    const entries = entriesToAdd(plan, chosen);
    try {
      await this._databaseHelper.insertAll(entries, onProgress);
    } catch (cause) {
      return { kind: 'failed', cause };
    }
    return { kind: 'restored', count: entries.length };
  }
}
