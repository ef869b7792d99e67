// Uploads of device files (expo-file-system's upload tasks): the file goes as a multipart form
// straight from storage, never through the JavaScript heap. On iOS the task runs in a background
// URL session, so a transfer the app leaves for the background goes on and its answer arrives
// when the app is back; Android's transfer runs in the app's process.
import { Platform } from 'react-native';
import { File, UploadType } from 'expo-file-system';
import { FILE_SCHEME, stripFileScheme } from './filePaths';
import type { FileUploadService } from './contracts';
export type { FileUploadService } from './contracts';

export function createFileUploadService(os: string = Platform.OS): FileUploadService {
  return {
    available: true,
    async upload(url, path, { fieldName, mimeType, headers, signal }) {
      const file = new File(FILE_SCHEME + stripFileScheme(path));
      const task = file.createUploadTask(url, {
        httpMethod: 'POST',
        uploadType: UploadType.MULTIPART,
        fieldName,
        mimeType,
        headers,
        signal,
        ...(os === 'ios' ? { sessionType: 'background' as const } : {}),
      });
      try {
        const { status, headers: replyHeaders, body } = await task.uploadAsync();
        return { status, headers: replyHeaders ?? {}, body: body ?? '' };
      } finally {
        task.release();
      }
    },
  };
}
