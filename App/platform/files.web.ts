// The browser build has no device files: nothing is downloaded to or read from a device
// directory there, and the jobs that keep device copies of pictures do not run (pictures load
// from the backend through its picture proxy instead). Every file operation refuses clearly.
import type { FilesService } from './contracts';

export type { FilesService } from './contracts';
import { joinPath } from './filePaths';

export { joinPath, stripFileScheme } from './filePaths';

const NO_DEVICE_FILES = 'device files are not available in the browser build';

function refuse(): Promise<never> {
  return Promise.reject(new Error(NO_DEVICE_FILES));
}

export function createFilesService(): FilesService {
  return {
    hasDeviceFiles: false,
    pictureDirectory: () => '',
    cacheDirectory: () => '',
    documentDirectory: () => '',
    join: joinPath,
    makeDirectory: refuse,
    download: refuse,
    exists: async () => false,
    delete: refuse,
    list: async () => [],
    readBase64: refuse,
    writeBase64: refuse,
    move: refuse,
    toImageUri: (path) => path,
  };
}
