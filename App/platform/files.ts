// Device files (expo-file-system). Paths handed around by the app are plain file-system paths
// ("/data/user/0/.../cache/abc.jpg"); `toImageUri` turns one into the `uri` the picture
// components load: the plain path on iOS, "file://" + path on Android.
import { Platform } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { FILE_SCHEME, joinPath, stripFileScheme } from './filePaths';
import type { FilesService } from './contracts';
export type { FilesService } from './contracts';

function directoryPath(directory: Directory): string {
  return stripFileScheme(directory.uri).replace(/\/+$/, '');
}

function fileAt(path: string): File {
  return new File(FILE_SCHEME + stripFileScheme(path));
}

export function createFilesService(os: string = Platform.OS): FilesService {
  const isIos = os === 'ios';
  return {
    hasDeviceFiles: true,
    // expo-file-system offers no external-files directory on Android; the app's document
    // directory is its private counterpart and survives cache purges.
    pictureDirectory: () => directoryPath(isIos ? Paths.cache : Paths.document),
    cacheDirectory: () => directoryPath(Paths.cache),
    documentDirectory: () => directoryPath(Paths.document),
    join: joinPath,
    async makeDirectory(path) {
      const directory = new Directory(FILE_SCHEME + stripFileScheme(path));
      if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    },
    async download(url, path) {
      await File.downloadFileAsync(url, fileAt(path), { idempotent: true });
    },
    async exists(path) {
      return fileAt(path).exists;
    },
    async delete(path) {
      const file = fileAt(path);
      if (file.exists) file.delete();
    },
    async list(path) {
      const directory = new Directory(FILE_SCHEME + stripFileScheme(path));
      if (!directory.exists) return [];
      return directory.list().flatMap((entry) => (entry instanceof File ? [entry.name] : []));
    },
    readBase64: (path) => fileAt(path).base64(),
    async writeBase64(path, base64) {
      await fileAt(path).write(base64, { encoding: 'base64' });
    },
    async move(from, to) {
      await fileAt(from).move(fileAt(to), { overwrite: true });
    },
    toImageUri: (path) => (isIos ? stripFileScheme(path) : FILE_SCHEME + stripFileScheme(path)),
  };
}
