// The device's photo gallery (expo-media-library): its photos, newest first, page by page.
import * as MediaLibrary from 'expo-media-library/legacy';
import type { PhotoLibraryService } from './contracts';
export type { GalleryPhoto, GalleryPage, PhotoLibraryService } from './contracts';

/** Whether an address names a file that can be read directly. */
export function isFileAddress(uri: string): boolean {
  return uri.startsWith('file://') || uri.startsWith('/');
}

export function createPhotoLibraryService(): PhotoLibraryService {
  return {
    available: true,
    async requestAccess() {
      const current = await MediaLibrary.getPermissionsAsync();
      if (current.granted) return true;
      return (await MediaLibrary.requestPermissionsAsync()).granted;
    },
    async getPhotos(count, after) {
      // The cursor in after is the next of the page before; undefined starts at the newest photo,
      // as false sorts descending.
      const page = await MediaLibrary.getAssetsAsync({
        first: count,
        after,
        mediaType: MediaLibrary.MediaType.photo,
        sortBy: [[MediaLibrary.SortBy.creationTime, false]],
      });
      // next is undefined on the last page, even if a cursor came with it, so a caller can stop
      // there.
      return {
        photos: page.assets.map((a) => ({
          uri: a.uri,
          id: a.id,
          filename: a.filename,
          width: a.width,
          height: a.height,
          creationTime: a.creationTime,
        })),
        next: page.hasNextPage ? page.endCursor : undefined,
      };
    },
    async fileAddress(photo) {
      if (isFileAddress(photo.uri)) return photo.uri;
      const info = await MediaLibrary.getAssetInfoAsync(photo.id ?? photo.uri);
      if (!info.localUri) throw new Error('the photo is not on the device: ' + photo.uri);
      return info.localUri;
    },
  };
}
