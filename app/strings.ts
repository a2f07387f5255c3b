// Every text the user reads or hears (titles, labels, messages, accessible names), in one place,
// so a review or a translation touches this file alone. Texts that name a value are functions.
import { type FailureKind, type PlatformFailure, type SavedTo } from '../platform/types';
import { type AutoLockOption } from './lock/auto_lock';
import { type BackupErrorKind, type BackupPasswordProblem } from './backup/backup_file';
import { type EntryRefusal } from './backup/restore_plan';
import { type ItemRefusal, type RefusalReason } from './import/import_refusal';
import { type ExportFormatName, type ReadExport } from './import/read_export';
import { type OtpRefusal } from './otp/otp_line';
import { type NewIdRefusal } from './vault/new_id';

export const APP_TITLE = 'Kordemo';

/** Start-up, before the first screen. */
export const START_TEXTS = {
  configurationError:
    'Kesalahan konfigurasi: kunci konten EXPO_PUBLIC_CONTENT_KEY kosong. ' +
    'Atur kunci itu sebelum menjalankan Kordemo.',
  accountUnreadable: 'Data akun tidak dapat dibaca. Periksa penyimpanan perangkat, lalu coba lagi.',
  retry: 'Coba lagi',
} as const;

/** The back-off after wrong app passwords, at sign-in, on the lock screen and in the change. */
export const ATTEMPT_TEXTS = {
  retryIn: (seconds: number) => `Coba lagi dalam ${seconds} detik`,
  // Above the countdown, once the wrong passwords have started one.
  tooManyTries: 'Terlalu banyak percobaan salah.',
  storeFailed:
    'Percobaan password tidak dapat diperiksa. Periksa penyimpanan perangkat, lalu coba lagi.',
} as const;

/** A password that may not be chosen, at registration or in a change. */
export const PASSWORD_RULE_TEXTS = {
  notUsable: 'Password ini tidak dapat dipakai',
} as const;

export const AUTH_TEXTS = {
  signIn: 'Masuk',
  register: 'Daftar',
  email: 'Email',
  appPassword: 'Password aplikasi',
  toRegistration: 'Belum punya akun? Daftar',
  toSignIn: 'Sudah punya akun? Masuk',
  google: 'Lanjut dengan Google',
  fieldsMissing: 'Email & password wajib diisi',
  notRegistered: 'Belum terdaftar, silakan registrasi',
  // One text for a wrong email and a wrong password, so neither is confirmed alone.
  refused: 'Password aplikasi salah',
  googleCancelled: 'Google sign-in dibatalkan',
  googleFailed: (reason: string) => `Google sign-in gagal: ${reason}`,
  googleAccountDiffers: 'akun Google berbeda dengan akun terdaftar',
  // Registering while no account is stored gives the new account the vault already on the device.
  vaultHasEntries: (count: number) =>
    `Vault ini sudah berisi ${count} entri. Akun baru akan dapat membukanya.`,
  // The spinner's name while a sign-in, a registration or an unlock is checked.
  checking: 'Memeriksa…',
} as const;

export const VAULT_TEXTS = {
  settings: 'Pengaturan',
  search: 'Cari ID...',
  clearSearch: 'Hapus pencarian',
  loading: 'Memuat',
  unreadable: 'Vault tidak dapat dibaca. Data tersimpan tidak diubah.',
  heldByOtherTab: 'Kordemo sedang terbuka di tab lain',
  searchRefused: 'Teks pencarian terlalu panjang atau rumit. Persingkat teks pencarian.',
  retry: 'Coba lagi',
  empty: 'Tidak ada entri',
  emptyVaultHint: 'Ketuk + untuk menambahkan entri pertama.',
  add: 'Tambah entri',
  addTitle: 'Tambah entri baru',
  edit: 'Edit',
  editTitle: 'Edit konten',
  delete: 'Hapus',
  // Each ID in a sentence comes as shownIdInText draws it: what is stored, isolated from the words.
  firstQuestion: (shownId: string) => `Yakin hapus "${shownId}"?`,
  secondQuestion: (shownId: string) =>
    `Yakin ingin menghapus "${shownId}"? Tindakan ini tidak dapat dibatalkan.`,
  duplicateId: (shownId: string) => `Gagal: ID "${shownId}" sudah ada`,
  // A typed ID refused by the one rule for a new ID; a blank one never gets this far.
  idRefused: {
    blank: 'ID wajib diisi',
    nul: 'ID tidak boleh berisi karakter kosong (NUL)',
    unpairedSurrogate: 'ID berisi karakter yang tidak utuh (surrogate tanpa pasangan)',
    tooLong: 'ID terlalu panjang (maksimal 1.000 karakter)',
  } satisfies Record<NewIdRefusal, string>,
  insertFailed: (shownId: string) => `Gagal menyimpan "${shownId}"`,
  updateFailed: (shownId: string) => `Gagal mengubah "${shownId}"`,
  deleteFailed: (shownId: string) => `Gagal menghapus "${shownId}"`,
  // Offered by the snack bar of a refused add: reopens the dialog with what was typed.
  changeInput: 'Ubah',
  pin: 'Sematkan',
  unpin: 'Lepas sematan',
  pinFailed: (shownId: string) => `Gagal menyematkan "${shownId}"`,
  unpinFailed: (shownId: string) => `Gagal melepas sematan "${shownId}"`,
  // The list's two sections while any entry on show is pinned.
  pinnedHeading: 'Disematkan',
  othersHeading: 'Semua entri',
  sort: 'Urutkan',
  sortOrders: {
    name: 'Nama (A–Z)',
    modified: 'Terakhir diubah',
    used: 'Terakhir dipakai',
    created: 'Terbaru ditambahkan',
  },
  sortNotSaved: 'Urutan tidak dapat disimpan',
  deleted: (shownId: string) => `“${shownId}” dihapus`,
  undoDelete: 'Urungkan',
  // A secret line's value until shown, and the line's button that shows and hides it.
  hiddenValue: '••••••••',
  showValue: 'Tampilkan',
  hideValue: 'Sembunyikan',
} as const;

/** Copying an entry's content, and the clipboard's clearing after it. */
export const CLIPBOARD_TEXTS = {
  copy: 'Salin',
  copyLine: (lineNumber: number) => `Salin baris ${lineNumber}`,
  // A "label: value" line copies its value alone.
  copyValue: (label: string) => `Salin ${label}`,
  copied: 'Disalin. Papan klip dikosongkan dalam 30 detik.',
  copyFailed: 'Gagal menyalin ke papan klip',
  notCleared: 'Papan klip belum dapat dikosongkan',
} as const;

/** Every password field's button that shows or hides what was typed. */
export const PASSWORD_FIELD_TEXTS = {
  show: 'Tampilkan password',
  hide: 'Sembunyikan password',
} as const;

/** A content line that holds a one-time-code secret, on the expanded tile. */
export const OTP_TEXTS = {
  copyCode: 'Salin kode',
  secondsLeft: (seconds: number) => `${seconds} detik`,
  unreadable: 'Kode sekali pakai tidak valid',
  counterBased: 'Kode berbasis hitungan belum didukung',
  refusals: {
    uri: 'URI otpauth tidak dapat dibaca',
    type: 'jenis kode tidak dikenal',
    duplicate: 'parameter ditulis lebih dari sekali',
    'secret-missing': 'secret tidak ada',
    'secret-not-base32': 'secret bukan Base32',
    algorithm: 'algoritma tidak didukung',
    digits: 'jumlah digit harus 6 sampai 8',
    period: 'periode tidak valid',
  } satisfies Record<OtpRefusal, string>,
} as const;

/** What every dialog's frame says of itself. */
export const DIALOG_FRAME_TEXTS = {
  /** The dimmed area beside a dialog, which dismisses it when tapped. */
  closeDialog: 'Tutup dialog',
} as const;

export const DIALOG_TEXTS = {
  id: 'ID (unik)',
  content: 'Konten',
  cancel: 'Batal',
  save: 'Simpan',
  confirmTitle: 'Hapus entri?',
  delete: 'Hapus',
  deleteEntry: 'Hapus entri',
  idMissing: 'ID wajib diisi',
  contentTooLong: 'Konten terlalu panjang (maksimal 100.000 karakter)',
  discardQuestion: 'Buang perubahan?',
  discard: 'Buang',
  keepEditing: 'Lanjut mengedit',
  /** After unlocking, when the lock came with the entry dialog open and something typed. */
  editLostToLock: 'Perubahan yang belum disimpan dibuang karena Kordemo terkunci',
} as const;

/** The password generator in the entry dialog. */
export const GENERATOR_TEXTS = {
  generate: 'Buat password',
  length: (length: number) => `${length} karakter`,
  shorter: 'Kurangi panjang',
  longer: 'Tambah panjang',
  symbols: 'Simbol',
  failed: 'Password tidak dapat dibuat',
  notRemembered: 'Pilihan password tidak dapat disimpan',
} as const;

export const SETTINGS_TEXTS = {
  title: 'Pengaturan',
  back: 'Kembali',
  theme: 'Tema',
  light: 'Terang (Light)',
  dark: 'Gelap (Dark)',
  system: 'Sistem (System)',
  passwordSection: 'Ubah Password Aplikasi',
  oldPassword: 'Password lama',
  newPassword: 'Password baru',
  save: 'Simpan Password',
  changed: 'Password aplikasi berhasil diubah',
  newPasswordMissing: 'Password baru wajib diisi',
  oldPasswordWrong: 'Password lama salah',
  changeFailed: 'Password gagal diubah',
  exit: 'Keluar (Exit)',
  autoLock: 'Kunci otomatis',
  autoLockHint: 'Juga terkunci bila tidak disentuh, diketik, atau digulir selama waktu ini.',
  autoLockOptions: {
    immediately: 'Segera',
    '1m': '1 menit',
    '5m': '5 menit',
    '15m': '15 menit',
    never: 'Tidak pernah',
  } satisfies Record<AutoLockOption, string>,
  biometricUnlock: 'Buka dengan biometrik',
  allowScreenCapture: 'Izinkan tangkapan layar',
  hideSecretValues: 'Sembunyikan nilai rahasia',
  settingFailed: 'Pengaturan gagal disimpan',
} as const;

export const LOCK_TEXTS = {
  title: 'Kordemo terkunci',
  lockNow: 'Kunci sekarang',
  appPassword: 'Password aplikasi',
  unlock: 'Buka',
  google: 'Lanjut dengan Google',
  wrongPassword: 'Password aplikasi salah',
  passwordMissing: 'Password aplikasi wajib diisi',
  biometric: 'Buka dengan biometrik',
  biometricPrompt: 'Buka Kordemo',
  biometricCancel: 'Pakai password aplikasi',
  biometricFailed: 'Biometrik tidak dikenali. Masukkan password aplikasi.',
} as const;

/** Why an entry of a file (a backup, an import) is left out, as its preview says. */
export const ENTRY_REFUSAL_TEXTS = {
  blank: 'ID kosong',
  nul: 'ID berisi karakter kosong (NUL)',
  unpairedSurrogate: 'ID berisi karakter yang tidak utuh (surrogate tanpa pasangan)',
  tooLong: 'ID terlalu panjang',
  contentTooLong: 'Konten terlalu panjang',
  repeated: 'ID sudah ada sebelumnya di file ini',
} satisfies Record<EntryRefusal, string>;

/** The backup rows of the settings, their dialogs and what a backup file's refusal says. */
export const BACKUP_TEXTS = {
  section: 'Cadangan',
  storageNotKept:
    'Browser ini dapat menghapus data Kordemo bila penyimpanan penuh. Buat cadangan secara berkala.',
  exportRow: 'Cadangkan vault',
  restoreRow: 'Pulihkan dari cadangan',
  password: 'Password cadangan',
  repeatPassword: 'Ulangi password cadangan',
  passwordHint: (minLength: number) =>
    `Minimal ${minLength} karakter. Tanpa password ini cadangan tidak dapat dibuka.`,
  cancel: 'Batal',
  close: 'Tutup',
  create: 'Buat cadangan',
  open: 'Buka',
  restore: 'Pulihkan',
  creating: 'Membuat cadangan…',
  opening: 'Membuka cadangan…',
  restoringProgress: (done: number, total: number) => `Memulihkan… ${done} dari ${total}`,
  exported: (count: number) => `Cadangan berisi ${count} entri dibuat`,
  // The file's name as shown_id draws it, then where it went.
  savedTo: {
    downloads: (fileName: string) => `${fileName} disimpan ke Unduhan`,
    shareSheet: (fileName: string) => `${fileName} diserahkan ke menu berbagi`,
  } satisfies Record<SavedTo, (fileName: string) => string>,
  chosenFile: (fileName: string) => `File: ${fileName}`,
  notSaved: 'Cadangan gagal disimpan',
  pickFailed: 'File cadangan tidak dapat dibaca',
  exportVaultUnreadable: 'Vault tidak dapat dibaca. Cadangan tidak dibuat.',
  restoreVaultUnreadable: 'Vault tidak dapat dibaca. Tidak ada entri yang dipulihkan.',
  passwordMissing: 'Password cadangan wajib diisi',
  errors: {
    wrongPasswordOrDamaged: 'Password cadangan salah atau file rusak',
    notBackup: 'File ini bukan cadangan Kordemo',
    newerVersion: 'Cadangan dibuat oleh versi yang lebih baru',
  } satisfies Record<BackupErrorKind, string>,
  passwordProblems: {
    tooShort: (minLength: number) => `Password cadangan minimal ${minLength} karakter`,
    mismatch: () => 'Password cadangan tidak sama',
  } satisfies Record<BackupPasswordProblem, (minLength: number) => string>,
  restoreSummary: (added: number, same: number, different: number) =>
    `${added} entri baru, ${same} sudah sama, ${different} berbeda (tidak ditimpa)`,
  differentHeading: 'Berbeda dengan isi vault. Centang untuk menambahkannya dengan ID baru:',
  addAs: (id: string) => `Tambahkan sebagai "${id}"`,
  refusedHeading: (count: number) => `${count} entri tidak dipulihkan:`,
  refusedMore: (count: number) => `… dan ${count} entri lainnya`,
  refusedEntry: (shownId: string, reason: EntryRefusal) =>
    `"${shownId}": ${ENTRY_REFUSAL_TEXTS[reason]}`,
  restored: (count: number) => `${count} entri dipulihkan`,
  restoreFailed: 'Pemulihan gagal. Vault tidak diubah.',
} as const;

/** Importing another manager's export; the preview reuses the restore's summary and boxes. */
export const IMPORT_TEXTS = {
  row: 'Impor dari pengelola lain',
  reading: 'Membaca file…',
  importing: 'Mengimpor…',
  import: 'Impor',
  pickFailed: 'File ekspor tidak dapat dibaca',
  format: (format: ExportFormatName) => `Format: ${IMPORT_FORMAT_NAMES[format]}`,
  refusedHeading: 'Tidak diimpor:',
  refusal: ({ place, reason }: ItemRefusal) =>
    `${place.kind === 'row' ? 'baris' : 'item'} ${place.number}: ${refusalText(reason)}`,
  imported: (count: number) => `${count} entri diimpor`,
  importFailed: 'Impor gagal. Vault tidak diubah.',
  plaintextWarning: 'File ekspor tidak terenkripsi. Hapus file itu dari perangkat Anda.',
  vaultUnreadable: 'Vault tidak dapat dibaca. Tidak ada entri yang diimpor.',
  refused: {
    notText: 'File ini bukan teks UTF-8. Ekspor ulang sebagai CSV atau JSON.',
    notRecognised:
      'Format file ini tidak dikenali. Yang dapat diimpor: ekspor CSV dari Bitwarden, Chrome/Edge/Brave, Firefox, Safari, KeePassXC, LastPass atau Proton Pass, dan JSON Bitwarden tanpa enkripsi.',
    encrypted: 'Ekspor Bitwarden ini terenkripsi. Ekspor ulang dalam format JSON tanpa enkripsi.',
  } satisfies Record<Exclude<ReadExport['kind'], 'read'>, string>,
} as const;

const IMPORT_FORMAT_NAMES: Record<ExportFormatName, string> = {
  bitwardenCsv: 'Bitwarden (CSV)',
  bitwardenJson: 'Bitwarden (JSON)',
  chrome: 'Chrome/Edge/Brave (CSV)',
  firefox: 'Firefox (CSV)',
  safari: 'Safari/Apple Passwords (CSV)',
  keepassxc: 'KeePassXC (CSV)',
  lastpass: 'LastPass (CSV)',
  proton: 'Proton Pass (CSV)',
};

function refusalText(reason: RefusalReason): string {
  switch (reason.kind) {
    case 'noNameOrUrl':
      return 'tanpa nama dan URL';
    case 'id':
      return IMPORT_ID_REFUSAL_TEXTS[reason.refusal];
    case 'columns':
      return `${reason.found} kolom, seharusnya ${reason.expected}`;
    case 'quotes':
      return 'tanda kutip tidak berpasangan';
  }
}

const IMPORT_ID_REFUSAL_TEXTS: Record<NewIdRefusal, string> = {
  blank: 'ID kosong',
  nul: 'ID berisi karakter kosong (NUL)',
  unpairedSurrogate: 'ID berisi karakter yang tidak dapat disimpan',
  tooLong: 'ID terlalu panjang',
};

/** What the user reads for each failure of a platform service; `detail` is the service's own. */
const FAILURE_TEXTS: Record<FailureKind, (detail?: string) => string> = {
  storeUnreadable: () => 'Penyimpanan aman tidak dapat dibaca',
  storeUnwritable: () => 'Penyimpanan aman tidak dapat ditulis',
  googleWebClientIdMissing: () =>
    'Client ID Google untuk web belum diatur (EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID)',
  googleIosClientIdMissing: () =>
    'Client ID Google untuk iOS belum diatur (EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID)',
  googleUnavailable: () => 'layanan Google tidak dapat dimuat',
  googleOffline: () => 'layanan Google tidak dapat dimuat, periksa koneksi internet',
  googlePopupBlocked: () => 'jendela Google tidak dapat dibuka, izinkan pop-up untuk aplikasi ini',
  googleFailed: () => 'terjadi kesalahan pada layanan Google',
  googleRefused: (code = 'tanpa token') => `Google menolak permintaan (${code})`,
  googleEmailUnreadable: (status) => `alamat email akun Google tidak dapat dibaca (${status})`,
  googleNoEmail: () => 'akun Google tidak memberikan alamat email',
  googleEmailUnverified: () => 'alamat email akun Google belum diverifikasi',
  googlePlayServicesMissing: () => 'Layanan Google Play tidak tersedia',
  googleBusy: () => 'sign-in Google lain sedang berjalan',
  sharingUnavailable: () => 'Berbagi file tidak tersedia di perangkat ini',
  fileUnreadable: () => 'File tidak dapat dibaca',
  fileTooLarge: () => 'File terlalu besar',
};

export function isPlatformFailure(error: unknown): error is PlatformFailure {
  return (
    typeof error === 'object' &&
    error !== null &&
    'kind' in error &&
    typeof error.kind === 'string' &&
    Object.prototype.hasOwnProperty.call(FAILURE_TEXTS, error.kind)
  );
}

/**
 * The text of a failure: the app's own for a platform service's failure, else the error's
 * message, which is all there is to say of a failure that the program did not foresee.
 */
export function failureText(error: unknown): string {
  if (isPlatformFailure(error)) return FAILURE_TEXTS[error.kind](error.detail);
  return error instanceof Error ? error.message : String(error);
}
