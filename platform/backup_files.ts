// Native twin (Android, iOS): Metro loads backup_files.web.ts for the web build instead.
//
// A backup leaves through the system share sheet, from a folder of its own in the app's cache:
// never shared storage, so no storage permission. iOS settles the share once the sheet has
// closed and the file is deleted then. Android settles as soon as the user has picked a target,
// which may read the file later (a mail draft, an upload), so there the file stays until the
// next backup empties the folder; it is sealed with the backup password like every copy the
// user sends anywhere. A picked file is copied into the cache by the picker, read, and deleted;
// one over the limit is deleted unread.
import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { MAX_FILE_BYTES } from './file_limit';
import { PlatformError } from './platform_error';
import { type BackupFiles } from './types';

const MIME_TYPE = 'application/octet-stream';

function emptyBackupFolder(): Directory {
  const folder = new Directory(Paths.cache, 'cadangan');
  if (folder.exists) folder.delete();
  folder.create();
  return folder;
}

export const backupFiles: BackupFiles = {
  async save(name, bytes) {
    if (!(await Sharing.isAvailableAsync())) throw new PlatformError('sharingUnavailable');
    const file = new File(emptyBackupFolder(), name);
    try {
      file.write(bytes);
      await Sharing.shareAsync(file.uri, { mimeType: MIME_TYPE, UTI: 'public.data' });
    } finally {
      if (Platform.OS === 'ios' && file.exists) file.delete();
    }
    // The sheet does not say what the user chose in it.
    return 'shareSheet';
  },
  async pick() {
    const result = await DocumentPicker.getDocumentAsync({ copyToCacheDirectory: true });
    if (result.canceled) return null;
    const [picked] = result.assets;
    const file = new File(picked.uri);
    try {
      if (file.size > MAX_FILE_BYTES) throw new PlatformError('fileTooLarge');
      return { name: picked.name, bytes: await file.bytes() };
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      throw new PlatformError('fileUnreadable', undefined, { cause: error });
    } finally {
      if (file.exists) file.delete();
    }
  },
};
