// Importing another manager's export: pick the file, work out what importing it would do
// (`preview`), and only `importPlan` writes, in one transaction that stores every chosen entry or
// none. Nothing in the vault is ever written over; the file's bytes live only as long as the
// caller holds them.
import { type BackupFiles } from '../../platform/types';
import { pickFile, type PickResult } from '../backup/backup_service';
import {
  type DifferentEntry,
  entriesToAdd,
  planAdding,
  type RestorePlan,
} from '../backup/restore_plan';
import { type DatabaseHelper, type VaultEntry } from '../vault/database_helper';
import { type ItemRefusal } from './import_refusal';
import { type ExportFormatName, type ReadExport } from './read_export';

/** The suffix of an entry added beside a different one: "X (impor)", "X (impor 2)", … */
const RENAMED_SUFFIX = 'impor';

const EXPORT_FILES = ['.csv', '.json', 'text/csv', 'application/json'];

export type ImportPreview = {
  readonly format: ExportFormatName;
  readonly plan: RestorePlan;
  readonly refused: readonly ItemRefusal[];
};

/** How reading a picked file ended; nothing is written either way. */
export type PreviewResult =
  | { kind: 'previewed'; preview: ImportPreview }
  | { kind: 'refused'; reason: Exclude<ReadExport['kind'], 'read'> }
  | { kind: 'unreadable' }
  | { kind: 'vaultUnreadable' };

/** How an import ended: everything chosen was stored, or nothing was. */
export type ImportResult = { kind: 'imported'; count: number } | { kind: 'failed'; cause: unknown };

export class ImportService {
  constructor(
    private readonly _databaseHelper: DatabaseHelper,
    private readonly _files: BackupFiles,
  ) {}

  pickFile(): Promise<PickResult> {
    return pickFile(this._files, EXPORT_FILES);
  }

  async preview(file: Uint8Array): Promise<PreviewResult> {
    let read: ReadExport;
    try {
      // Loaded on the first import only: the web build keeps the parser out of the app's start.
      const { readExport } = await import('./read_export');
      read = readExport(file);
    } catch {
      // The reader could not be loaded, or met what it was not made for: the file is unread.
      return { kind: 'unreadable' };
    }
    if (read.kind !== 'read') return { kind: 'refused', reason: read.kind };
    let vault: VaultEntry[];
    try {
      vault = await this._databaseHelper.getAll();
    } catch {
      return { kind: 'vaultUnreadable' };
    }
    const plan = planAdding(read.entries, vault, RENAMED_SUFFIX);
    return { kind: 'previewed', preview: { format: read.format, plan, refused: read.refused } };
  }

  /**
   * Stores the plan's new entries and the chosen different ones under their new IDs, with the
   * pins and times the export gave them, in one transaction. An entry that reached the vault
   * since the plan was made fails it whole.
   */
  async importPlan(plan: RestorePlan, chosen: readonly DifferentEntry[]): Promise<ImportResult> {
    const entries = entriesToAdd(plan, chosen);
    try {
      await this._databaseHelper.insertAll(entries);
    } catch (cause) {
      return { kind: 'failed', cause };
    }
    return { kind: 'imported', count: entries.length };
  }
}
