// The browser has no photo gallery to save into: renderings are downloaded as files instead
// (see download.web.ts).
import type { MediaLibraryService } from './contracts';

export type { MediaLibraryService } from './contracts';

export function createMediaLibraryService(): MediaLibraryService {
  return {
    available: false,
    saveToLibrary: () => Promise.reject(new Error('the browser build has no photo gallery')),
  };
}
