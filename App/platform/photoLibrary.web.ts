// The browser has no photo gallery to browse: photos come from a file picker (imagePicker).
import type { GalleryPage, PhotoLibraryService } from './contracts';

export type { GalleryPage, GalleryPhoto, PhotoLibraryService } from './contracts';

export function createPhotoLibraryService(): PhotoLibraryService {
  return {
    available: false,
    async requestAccess() {
      return false;
    },
    async getPhotos(): Promise<GalleryPage> {
      return { photos: [] };
    },
    async fileAddress(photo) {
      return photo.uri;
    },
  };
}
