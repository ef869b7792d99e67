// Saving a picture file into the device's photo gallery (expo-media-library).
import * as MediaLibrary from 'expo-media-library/legacy';
import { FILE_SCHEME, stripFileScheme } from './filePaths';

export interface MediaLibraryService {
  /** False where there is no photo gallery to save into (the browser build). */
  readonly available: boolean;
  /**
   * Saves the picture file at `path` (a device path, with or without "file://") into the gallery,
   * asking for write access first. Rejects when access is refused or the gallery refuses the file.
   */
  saveToLibrary(path: string): Promise<void>;
}

export function createMediaLibraryService(): MediaLibraryService {
  return {
    available: true,
    async saveToLibrary(path) {
      // write access for photos only (see the gallery's read access)
      const current = await MediaLibrary.getPermissionsAsync(true, ['photo']);
      const granted = current.granted || (await MediaLibrary.requestPermissionsAsync(true, ['photo'])).granted;
      if (!granted) throw new Error('access to the photo gallery was refused');
      // Android wants a file:// address with the file's extension; iOS takes the same form.
      await MediaLibrary.saveToLibraryAsync(FILE_SCHEME + stripFileScheme(path));
    },
  };
}
