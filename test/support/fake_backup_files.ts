// Where backup files go and come from, in memory: keeps every file saved, hands out the files a
// test has put up for picking (null: the user closes the picker), can fail, and can hold its
// operations back so a test sees what is shown meanwhile.
import { randomBytes as nodeRandomBytes } from 'node:crypto';

import { type BackupFiles, type PickedFile, type SavedTo } from '../../platform/types';

export class FakeBackupFiles implements BackupFiles {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  /** What the next picks yield, first to last; a pick with nothing left is cancelled. */
  readonly toPick: (Uint8Array | null)[] = [];
  /** The name every picked file has. */
  pickedName = 'cadangan-lama.kdmbak';
  /** Where saved files go, as the platform says. */
  savedTo: SavedTo = 'downloads';
  readonly failing: { save: Error | null; pick: Error | null } = { save: null, pick: null };
  /** While set, every operation waits for it before it acts. */
  hold: Promise<void> | null = null;

  async save(name: string, bytes: Uint8Array): Promise<SavedTo> {
    await this.hold;
    if (this.failing.save) throw this.failing.save;
    this.saved.push({ name, bytes: bytes.slice() });
    return this.savedTo;
  }

  /** The kinds of file each pick offered. */
  readonly accepted: (readonly string[])[] = [];

  async pick(accept: readonly string[]): Promise<PickedFile | null> {
    this.accepted.push(accept);
    await this.hold;
    if (this.failing.pick) throw this.failing.pick;
    const bytes = this.toPick.shift() ?? null;
    return bytes === null ? null : { name: this.pickedName, bytes };
  }

  /** Holds every operation until the returned function is called. */
  holdAll(): () => void {
    let release = () => {};
    this.hold = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.hold = null;
      release();
    };
  }
}

export const backupFiles = new FakeBackupFiles();

/** Secure random bytes from Node, as the platform's source gives them. */
export function randomBytes(length: number): Uint8Array {
  return new Uint8Array(nodeRandomBytes(length));
}
