// The device's photo gallery (expo-media-library): its photos, newest first, page by page.
import * as MediaLibrary from 'expo-media-library/legacy';

export interface GalleryPhoto {
  uri: string;
  id?: string;
  filename?: string;
  width?: number;
  height?: number;
  creationTime?: number;
}

export interface GalleryPage {
  photos: GalleryPhoto[];
  /** Pass to the next call for the following page; absent after the last page. */
  next?: string;
}

export interface PhotoLibraryService {
  readonly available: boolean;
  /** Asks for read access when needed; false when the user refuses. */
  requestAccess(): Promise<boolean>;
  getPhotos(count: number, after?: string): Promise<GalleryPage>;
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
      const page = await MediaLibrary.getAssetsAsync({
        first: count,
        after,
        mediaType: MediaLibrary.MediaType.photo,
        sortBy: [[MediaLibrary.SortBy.creationTime, false]],
      });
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
  };
}
