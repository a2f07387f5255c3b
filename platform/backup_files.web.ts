// Web twin: Metro loads this file for the web build; Android and iOS load backup_files.ts.
//
// A backup is downloaded: a link to a Blob of its bytes, clicked, and let go of a minute later
// (Chromium reads a Blob URL after the click returns). A file is picked with a file input,
// which reports a closed picker with "cancel"; each input is removed once it has answered. A file
// over the limit is refused by its size, unread.
import { MAX_FILE_BYTES } from './file_limit';
import { PlatformError } from './platform_error';
import { type BackupFiles } from './types';

const RELEASE_AFTER_MS = 60_000;

export const backupFiles: BackupFiles = {
  async save(name, bytes) {
    const url = URL.createObjectURL(
      new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    );
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    }
    return 'downloads';
  },
  pick(accept) {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.display = 'none';
    document.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    })
      .then(async (file) => {
        if (file === null) return null;
        if (file.size > MAX_FILE_BYTES) throw new PlatformError('fileTooLarge');
        try {
          return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
        } catch (error) {
          throw new PlatformError('fileUnreadable', undefined, { cause: error });
        }
      })
      .finally(() => input.remove());
  },
};
