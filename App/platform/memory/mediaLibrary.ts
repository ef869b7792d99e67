// The photo gallery for tests: it takes a copy of each saved file (the file must exist in the
// given device files, as on a phone) and can be told to refuse.
import type { FilesService } from '../files';
import type { MediaLibraryService } from '../mediaLibrary';

interface SavedPicture {
  path: string;
  /** The file's content at the moment it was saved, as Base64 text. */
  base64: string;
}

export interface MemoryMediaLibraryService extends MediaLibraryService {
  readonly saved: SavedPicture[];
  /** When set, every save fails with this error. */
  refuse?: Error;
}

/** Without `files` the gallery cannot see any file and accepts every path as it is. */
export function createMemoryMediaLibrary(files?: FilesService): MemoryMediaLibraryService {
  const service: MemoryMediaLibraryService = {
    available: true,
    saved: [],
    async saveToLibrary(path) {
      if (service.refuse) throw service.refuse;
      let base64 = '';
      if (files) {
        if (!(await files.exists(path))) throw new Error(`file ${path} does not exist`);
        base64 = await files.readBase64(path);
      }
      service.saved.push({ path, base64 });
    },
  };
  return service;
}
