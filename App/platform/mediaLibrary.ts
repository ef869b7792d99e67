// Saving a picture file into the device's photo gallery (expo-media-library).
import * as MediaLibrary from 'expo-media-library/legacy';
import { FILE_SCHEME, stripFileScheme } from './filePaths';
import type { MediaLibraryService } from './contracts';
export type { MediaLibraryService } from './contracts';

export function createMediaLibraryService(): MediaLibraryService {
  return {
    available: true,
    async saveToLibrary(path) {
      const current = await MediaLibrary.getPermissionsAsync(true);
      const granted = current.granted || (await MediaLibrary.requestPermissionsAsync(true)).granted;
      if (!granted) throw new Error('access to the photo gallery was refused');
      // Android wants a file:// address with the file's extension; iOS takes the same form.
      await MediaLibrary.saveToLibraryAsync(FILE_SCHEME + stripFileScheme(path));
    },
  };
}
