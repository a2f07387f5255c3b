// What the user reads about backups: the refusals of a backup file and of a backup password, and
// the summary of a restore before anything is written.
import {
  BACKUP_PASSWORD_MIN_LENGTH,
  type BackupErrorKind,
  type BackupPasswordProblem,
} from './backup_file';

export const BACKUP_TEXTS = {
  errors: {
    wrongPasswordOrDamaged: 'Password cadangan salah atau file rusak',
    notBackup: 'File ini bukan cadangan Kordemo',
    newerVersion: 'Cadangan dibuat oleh versi yang lebih baru',
  } satisfies Record<BackupErrorKind, string>,
  passwordProblems: {
    tooShort: `Password cadangan minimal ${BACKUP_PASSWORD_MIN_LENGTH} karakter`,
    mismatch: 'Password cadangan tidak sama',
  } satisfies Record<BackupPasswordProblem, string>,
  restoreSummary: (added: number, same: number, different: number) =>
    `${added} entri baru, ${same} sudah sama, ${different} berbeda (tidak ditimpa)`,
};
